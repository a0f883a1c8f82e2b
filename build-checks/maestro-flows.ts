// The Maestro flows of .maestro/, read as Maestro reads them: every flow file at the folder's top
// level (sub-flows sit in folders below, run through `runFlow`), each a config document with the
// app's id and then a list of commands. Variables come from the command line (`-e NAME=value`),
// from `env` blocks and from `runFlow`'s `env`; a value is a literal or `${NAME}` or
// `${NAME || "default"}`, the documented form of a default. The commands are those of Maestro's
// reference that the phone-engine drive plays (start-up-host/drive.js); any other command, or an
// option of one that the drive cannot honour, is refused by name rather than skipped.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { loadAll } from 'js-yaml';

/**
 * Every document read has to declare this id, sub-flows included; a launchApp may name it or leave
 * appId out.
 */
export const APP_ID = 'com.movelta.qev';

/**
 * Built by selectorOf, which ensures a text or an id at every level, nested below and above
 * selectors included. The other keys narrow that match and are absent unless the flow sets them.
 */
export type Selector = {
  text?: string;
  id?: string;
  index?: number;
  below?: Selector;
  above?: Selector;
  enabled?: boolean;
  selected?: boolean;
  checked?: boolean;
};

/**
 * where is the path of files and step numbers that led to the command, with the command's name in
 * brackets.
 */
type StepBase = { where: string; label: string | null; optional: boolean };

/** One command as the drive plays it, its variables filled in. */
export type Step = StepBase &
  (
    | { command: 'tapOn' | 'assertVisible' | 'assertNotVisible'; selector: Selector }
    | { command: 'scrollUntilVisible'; selector: Selector; timeout: number | null }
    | { command: 'extendedWaitUntil'; visible?: Selector; notVisible?: Selector; timeout: number }
    | { command: 'inputText'; text: string }
    | { command: 'eraseText'; characters: number }
    | { command: 'back' | 'scroll' | 'hideKeyboard' }
    | { command: 'waitForAnimationToEnd'; timeout: number | null }
  );

/** One run of the app: launched (from a cleared state or with the data of the run before), then its steps. */
export type Launch = { clearState: boolean; label: string | null; where: string; steps: Step[] };

/**
 * launches has at least one entry and keeps the order of the launchApp commands, those inside
 * sub-flows included; name is the file name without its YAML extension.
 */
export type Flow = { name: string; file: string; launches: Launch[] };

export class FlowError extends Error {
  override name = 'FlowError';
}

type Vars = Record<string, string>;
type Raw = unknown;

/**
 * Null and arrays also have typeof "object", so both are ruled out before keys are read.
 */
const isMap = (value: Raw): value is Record<string, Raw> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The flow files Maestro runs for `maestro test DIR`: the folder's own YAML files, sub-folders left out. */
export function flowFiles(dir: string): string[] {
  // config.yaml is left out because it is no flow and readDocuments would reject it. Sorting makes
  // the order independent of how the file system lists the folder.
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.ya?ml$/.test(entry.name) && !/^config\.ya?ml$/.test(entry.name))
    .map((entry) => path.join(dir, entry.name))
    .sort();
}

/** Every flow of `dir`, expanded, with the variables given as `maestro test -e` would give them. */
export function readFlows(dir: string, given: Vars = {}): Flow[] {
  return flowFiles(dir).map((file) => readFlow(file, given));
}

export function readFlow(file: string, given: Vars = {}): Flow {
  const name = path.basename(file).replace(/\.ya?ml$/, '');
  // One object goes by reference through the whole recursion, so a launch or stop inside a
  // sub-flow still holds for the parent's next commands.
  const state: Expansion = { launches: [], stopped: false, clearNext: false, root: path.dirname(file) };
  expandFile(file, { ...given }, state, []);
  if (state.launches.length === 0) throw new FlowError(`${path.basename(file)}: the flow never launches the app`);
  return { name, file, launches: state.launches };
}

/**
 * stopped refuses steps until the next launchApp; clearNext remembers a clearState command for
 * that launch; root is the folder that paths in messages are relative to.
 */
type Expansion = { launches: Launch[]; stopped: boolean; clearNext: boolean; root: string };

/**
 * Reading and parsing share one try, so a missing sub-flow and bad YAML both surface as a
 * FlowError naming the file.
 */
function readDocuments(file: string): { config: Record<string, Raw>; commands: Raw[] } {
  const shown = path.relative(process.cwd(), file);
  let documents: Raw[];
  try {
    documents = loadAll(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new FlowError(`${shown}: ${(error as Error).message}`);
  }
  const [config, commands] = documents;
  if (documents.length !== 2 || !isMap(config) || !Array.isArray(commands)) {
    throw new FlowError(`${shown}: a flow is a config document, then "---", then a list of commands`);
  }
  if (config.appId !== APP_ID) throw new FlowError(`${shown}: appId must be ${APP_ID}, got ${String(config.appId)}`);
  return { config, commands };
}

function expandFile(file: string, vars: Vars, state: Expansion, trail: string[]): void {
  const { config, commands } = readDocuments(file);
  const here = path.relative(state.root, file);
  // The file's env is worked out from the incoming variables and then laid over them. A default
  // that the caller can override therefore has to mention its own name: NAME: ${NAME || "x"} keeps
  // a given NAME, while NAME: x replaces it.
  const scope = { ...vars, ...evaluateEnv(config.env, vars, here) };
  expandCommands(commands, scope, path.dirname(file), state, [...trail, here]);
}

function evaluateEnv(env: Raw, vars: Vars, where: string): Vars {
  if (env === undefined) return {};
  if (!isMap(env)) throw new FlowError(`${where}: env must be a map of names to values`);
  const out: Vars = {};
  // Each entry sees the ones above it, so order matters: A: 1 followed by B: ${A}2 gives B the
  // value "12". String() lets numbers and booleans from YAML through.
  for (const [name, value] of Object.entries(env)) out[name] = fill(String(value), { ...vars, ...out }, where);
  return out;
}

/** A value with its variables filled in: `${NAME}` or `${NAME || "default"}`, nothing else. */
export function fill(value: string, vars: Vars, where: string): string {
  // The replacement comes from a function, so a "$&" in a value stays literal, and inserted text
  // is not scanned again for variables.
  return value.replace(/\$\{([^}]*)\}/g, (whole, inner: string) => {
    // Group 1 is the name, group 2 a double-quoted default, group 3 a single-quoted one. For NAME
    // || "abc" they are NAME, abc and undefined.
    const m = /^\s*([A-Za-z_]\w*)\s*(?:\|\|\s*(?:"([^"]*)"|'([^']*)')\s*)?$/.exec(inner);
    if (m === null)
      throw new FlowError(
        `${where}: ${whole} is more JavaScript than the drive reads (a name, or a name || "default")`,
      );
    const [, name, double, single] = m;
    const set = vars[name];
    // An empty value counts as unset, as it does for || in JavaScript, so the default applies;
    // without a default it is an error.
    if (set !== undefined && set !== '') return set;
    const fallback = double ?? single;
    if (fallback === undefined) throw new FlowError(`${where}: ${whole} has no value`);
    return fallback;
  });
}

/**
 * Works through the list in order and calls itself for runFlow, so nested steps land in the
 * current launch exactly where the runFlow stood.
 */
function expandCommands(commands: Raw[], vars: Vars, dir: string, state: Expansion, trail: string[]): void {
  commands.forEach((raw, i) => {
    // Steps count from 1. The first command of common/a.yaml, run by the third step of main.yaml,
    // reads "main.yaml step 3 > common/a.yaml step 1".
    const where = `${trail.join(' > ')} step ${i + 1}`;
    const [command, arg] = commandOf(raw, where);
    // A scalar or missing argument becomes an empty map, so the option lookups below give
    // undefined instead of throwing.
    const options = isMap(arg) ? arg : {};
    const label = typeof options.label === 'string' ? fill(options.label, vars, where) : null;
    const optional = options.optional === true;
    const base = { where: `${where} (${command})`, label, optional };
    // Adds to the latest launch, whichever file started it, and refuses a step that has no running
    // app to act on.
    const push = (step: Step) => {
      const current = state.launches.at(-1);
      if (current === undefined) throw new FlowError(`${where}: ${command} before the app is launched`);
      if (state.stopped) throw new FlowError(`${where}: ${command} while the app is stopped`);
      current.steps.push(step);
    };
    switch (command) {
      case 'launchApp': {
        only(options, ['appId', 'clearState', 'stopApp', 'label', 'optional'], where, command);
        if (options.appId !== undefined && options.appId !== APP_ID)
          throw new FlowError(`${where}: only ${APP_ID} runs here`);
        if (options.stopApp === false)
          throw new FlowError(`${where}: launchApp with stopApp: false is not played here`);
        // Either the option or an earlier clearState command clears the data; clearState: false
        // here does not cancel that pending command. Both flags are reset afterwards, so they
        // affect one launch only.
        state.launches.push({ clearState: options.clearState === true || state.clearNext, label, where, steps: [] });
        state.stopped = false;
        state.clearNext = false;
        return;
      }
      case 'stopApp':
        state.stopped = true;
        return;
      case 'clearState':
        // Clearing also stops the app, so a launchApp must come before the next step that is
        // played.
        state.stopped = true;
        state.clearNext = true;
        return;
      case 'runFlow': {
        // The path is resolved against the folder of the file holding this command, not the root.
        // The sub-flow gets the caller's variables, and its own env does not flow back.
        if (typeof arg === 'string') return expandFile(path.resolve(dir, fill(arg, vars, where)), vars, state, [where]);
        only(options, ['file', 'env', 'commands', 'label', 'optional'], where, command);
        const inner = { ...vars, ...evaluateEnv(options.env, vars, where) };
        if (typeof options.file === 'string') {
          return expandFile(path.resolve(dir, fill(options.file, vars, where)), inner, state, [where]);
        }
        // Inline commands stay in the same file, so dir is unchanged and relative paths inside
        // them resolve as they do outside.
        if (Array.isArray(options.commands)) return expandCommands(options.commands, inner, dir, state, [where]);
        throw new FlowError(`${where}: runFlow needs a file or commands`);
      }
      case 'tapOn':
      case 'assertVisible':
      case 'assertNotVisible':
        // label and optional sit in the same map as the selector's keys, so they are allowed here
        // as extras.
        return push({ ...base, command, selector: selectorOf(arg, vars, where, ['label', 'optional']) });
      case 'scrollUntilVisible':
        only(
          options,
          ['element', 'direction', 'timeout', 'speed', 'visibilityPercentage', 'centerElement', 'label', 'optional'],
          where,
          command,
        );
        return push({
          ...base,
          command,
          selector: selectorOf(options.element, vars, where, []),
          timeout: typeof options.timeout === 'number' ? options.timeout : null,
        });
      case 'extendedWaitUntil': {
        only(options, ['visible', 'notVisible', 'timeout', 'label', 'optional'], where, command);
        // The two comparisons are equal when both conditions are given or both are missing;
        // exactly one must be present.
        if ((options.visible === undefined) === (options.notVisible === undefined))
          throw new FlowError(`${where}: extendedWaitUntil needs one of visible and notVisible`);
        if (typeof options.timeout !== 'number') throw new FlowError(`${where}: extendedWaitUntil needs a timeout`);
        return push({
          ...base,
          command,
          ...(options.visible !== undefined
            ? { visible: selectorOf(options.visible, vars, where, []) }
            : { notVisible: selectorOf(options.notVisible, vars, where, []) }),
          timeout: options.timeout,
        });
      }
      case 'inputText': {
        // YAML reads inputText: 123 as a number, which is typed as "123".
        const text = typeof arg === 'string' || typeof arg === 'number' ? String(arg) : options.text;
        if (isMap(arg)) only(options, ['text', 'label', 'optional'], where, command);
        if (typeof text !== 'string' && typeof text !== 'number')
          throw new FlowError(`${where}: inputText needs a text`);
        return push({ ...base, command, text: fill(String(text), vars, where) });
      }
      case 'eraseText': {
        if (isMap(arg)) only(options, ['charactersToErase', 'label', 'optional'], where, command);
        // A bare eraseText, or a map without a numeric charactersToErase, falls back to 50 below;
        // an explicit 0 is kept.
        const count = typeof arg === 'number' ? arg : isMap(arg) ? options.charactersToErase : undefined;
        return push({ ...base, command, characters: typeof count === 'number' ? count : 50 });
      }
      case 'waitForAnimationToEnd':
        if (isMap(arg)) only(options, ['timeout', 'label', 'optional'], where, command);
        return push({ ...base, command, timeout: typeof options.timeout === 'number' ? options.timeout : null });
      case 'back':
      case 'scroll':
      case 'hideKeyboard':
        if (isMap(arg)) only(options, ['label', 'optional'], where, command);
        return push({ ...base, command });
      default:
        throw new FlowError(`${where}: ${command} is not a command the drive plays`);
    }
  });
}

function commandOf(raw: Raw, where: string): [string, Raw] {
  if (typeof raw === 'string') return [raw, null];
  // Exactly one key is required, so a label indented beside the command instead of under it is
  // refused.
  if (isMap(raw) && Object.keys(raw).length === 1) {
    const [command] = Object.keys(raw);
    return [command, raw[command]];
  }
  throw new FlowError(`${where}: a command is a name, or a map of one name to its argument`);
}

/**
 * Turns a misspelt or unsupported option into an error that lists each offending key.
 */
function only(options: Record<string, Raw>, allowed: string[], where: string, command: string): void {
  const other = Object.keys(options).filter((key) => !allowed.includes(key));
  if (other.length > 0) throw new FlowError(`${where}: ${command} takes no ${other.join(', ')} here`);
}

const SELECTOR_KEYS = ['text', 'id', 'index', 'below', 'above', 'enabled', 'selected', 'checked'];

/**
 * The extra keys apply to this level only; nested selectors are read with none, so a label inside
 * below is refused.
 */
function selectorOf(raw: Raw, vars: Vars, where: string, extra: string[]): Selector {
  if (typeof raw === 'string' || typeof raw === 'number') return { text: fill(String(raw), vars, where) };
  if (!isMap(raw)) throw new FlowError(`${where}: a selector is a text or a map`);
  only(raw, [...SELECTOR_KEYS, ...extra], where, 'a selector');
  const selector: Selector = {};
  if (raw.text !== undefined) selector.text = fill(String(raw.text), vars, where);
  if (raw.id !== undefined) selector.id = fill(String(raw.id), vars, where);
  if (typeof raw.index === 'number') selector.index = raw.index;
  if (raw.below !== undefined) selector.below = selectorOf(raw.below, vars, where, []);
  if (raw.above !== undefined) selector.above = selectorOf(raw.above, vars, where, []);
  for (const key of ['enabled', 'selected', 'checked'] as const) {
    // false is stored as well as true, so enabled: false stays distinct from not asking about it.
    if (typeof raw[key] === 'boolean') selector[key] = raw[key];
  }
  // Runs for nested selectors too: an index or a state alone does not say which element is meant.
  if (selector.text === undefined && selector.id === undefined)
    throw new FlowError(`${where}: a selector needs a text or an id`);
  return selector;
}
