import { screen } from '@testing-library/react-native';

// The rendered tree as TalkBack moves through it, one swipe at a time: what
// each stop says, in order. Android's rules, as the native views get them:
// - a view under importantForAccessibility "no-hide-descendants" is not
//   there at all, nor anything in it;
// - a focusable view (accessible, which every pressable is, or a text field)
//   is one stop that says its label, or else all the texts inside it, and
//   nothing inside it is a stop of its own; under importantForAccessibility
//   "no" it is no stop, while what it holds still may be;
// - outside a focusable view, each text, and each view with a label of its
//   own (a spinner, an image), is a stop.

type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };

const hidden = (node: Node) => node.props.importantForAccessibility === 'no-hide-descendants';

const labelOf = (node: Node): string | undefined => {
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  return typeof label === 'string' && label !== '' ? label : undefined;
};

/** Every text inside a node that the reader can reach, in order. */
function textsIn(node: Node | string): string[] {
  if (typeof node === 'string') return [node];
  if (hidden(node)) return [];
  return (node.children ?? []).flatMap(textsIn);
}

function spoken(node: Node): string {
  const label = labelOf(node);
  if (label !== undefined) return label;
  if (node.type === 'TextInput') {
    const { value, placeholder } = node.props;
    return String(value || placeholder || '');
  }
  return textsIn(node).join(' ');
}

function stops(node: Node | string): string[] {
  if (typeof node === 'string') return [node];
  if (hidden(node)) return [];
  const itself = node.props.importantForAccessibility !== 'no';
  const focusable = node.props.accessible === true || node.type === 'TextInput';
  if (itself && focusable) return [spoken(node)];
  if (node.type === 'Text') return [textsIn(node).join('')];
  const own = itself ? labelOf(node) : undefined;
  if (own !== undefined) return [own];
  return (node.children ?? []).flatMap(stops);
}

/** What a screen reader says on the shown screen, one entry per swipe, empty stops left out. */
export function screenReaderWalk(): string[] {
  const json = screen.toJSON() as Node | Node[] | null;
  const roots = json === null ? [] : Array.isArray(json) ? json : [json];
  return roots.flatMap(stops).filter((said) => said.trim() !== '');
}

/**
 * The private-use characters the icon fonts draw with: the Basic Multilingual
 * Plane's area and the two supplementary planes (the community set's icons
 * sit in plane 15).
 */
export const PRIVATE_USE = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

/** Every label on the views the reader can reach, whether it stops on them or not. */
export function reachableLabels(): string[] {
  const json = screen.toJSON() as Node | Node[] | null;
  const walk = (node: Node | string): string[] => {
    if (typeof node === 'string' || hidden(node)) return [];
    const label = labelOf(node);
    return [...(label === undefined ? [] : [label]), ...(node.children ?? []).flatMap(walk)];
  };
  return (json === null ? [] : Array.isArray(json) ? json : [json]).flatMap(walk);
}
