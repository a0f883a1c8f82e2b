import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, processColor, StyleSheet, View } from 'react-native';

import { orangeColors, orangeLightColors } from '../../theme/color';
import { ButtonWidget } from '../btn-widget';
import { HeaderContainer } from '../header-container';

/**
 * Setting the dimensions also notifies listeners, so a component already mounted can follow the
 * new size.
 */
function setWindowHeight(height: number): void {
  const size = { width: 400, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}

afterEach(() => setWindowHeight(800));

describe('HeaderContainer', () => {
  it('is 0.4 of the window high, also when the space around it shrinks (keyboard open)', async () => {
    setWindowHeight(800);
    await render(
      // A parent much smaller than the window, as when the keyboard takes half the screen.
      <View style={{ height: 200 }}>
        <HeaderContainer text="Login" />
      </View>,
    );
    // 0.4 × 800 = 320; measured against the parent of 200 it would be 80.
    expect(StyleSheet.flatten(screen.getByTestId('header-container').props.style).height).toBe(320);
    expect(screen.getByText('Login')).toBeTruthy();
  });

  it('follows a change of the window size', async () => {
    setWindowHeight(800);
    await render(<HeaderContainer text="Login" />);
    // Wrapped in act so the re-render caused by the size change is finished before the height is
    // read: 0.4 × 600 = 240.
    await act(async () => setWindowHeight(600));
    expect(StyleSheet.flatten(screen.getByTestId('header-container').props.style).height).toBe(240);
  });
});

describe('ButtonWidget', () => {
  it('runs onTap once per tap, two quick taps twice', async () => {
    const onTap = jest.fn();
    await render(<ButtonWidget text="Ingresar" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Ingresar' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('without onTap a tap does nothing and the button stays enabled', async () => {
    await render(<ButtonWidget text="Ingresar" />);
    const button = screen.getByRole('button', { name: 'Ingresar' });
    await fireEvent.press(button);
    // A missing handler must not be turned into a disabled state.
    expect(button).toBeEnabled();
    expect(screen.getByText('Ingresar')).toBeTruthy();
  });
});

// What is painted: the gradient's colours in order (as platform colour numbers) and its direction as
// [x, y] points. Android wraps the native gradient in a plain view that carries the test ID and the
// layout, so look for the painted layer inside the element.
function paintedGradient(testID: string) {
  // The element itself is searched too, for a platform where the gradient carries the test ID
  // directly.
  const [gradient] = screen.getByTestId(testID).queryAll((node) => 'colors' in node.props, { includeSelf: true });
  return gradient.props;
}

describe('gradients', () => {
  it.each([
    {
      name: 'header runs top to bottom',
      testID: 'header-container',
      element: <HeaderContainer text="Login" />,
      start: [0, 0],
      end: [0, 1],
    },
    {
      name: 'button runs right to left',
      testID: 'btn-widget',
      element: <ButtonWidget text="Ingresar" />,
      start: [1, 0],
      end: [0, 0],
    },
  ])('$name, starting with orangeColors', async ({ testID, element, start, end }) => {
    await render(element);
    const { colors, startPoint, endPoint } = paintedGradient(testID);
    expect(colors).toEqual([processColor(orangeColors), processColor(orangeLightColors)]);
    // Points are fractions of the box: from [1, 0] to [0, 0] x falls from 1 to 0, so the button's
    // first colour sits at its right edge.
    expect(startPoint).toEqual(start);
    expect(endPoint).toEqual(end);
  });

  it('the button answers a tap with a light ripple kept inside its rounded ends', async () => {
    await render(<ButtonWidget text="Ingresar" />);
    const button = screen.getByRole('button', { name: 'Ingresar' });
    // In front of the gradient (a ripple behind it would not show), clipped by the button itself.
    expect(button.props.nativeForegroundAndroid).toMatchObject({
      type: 'RippleAndroid',
      color: processColor('#FFFFFF40'),
    });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ overflow: 'hidden', borderRadius: 100 });
  });
});
