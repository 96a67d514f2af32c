/*
 * Checks how the three button components react to a finger: pressed look, tap, cancelled drag,
 * disabled state and sizing. The cases render a button, drive it with the pointer helpers, and
 * read the result from its dataset, inline style or img elements. The helpers return the promise
 * of fireEvent, which is awaited so the re-render is done before the next assertion.
 */
import { RavlaButton, RavlaButtonType } from '@qir/ravla_ui';
import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { PressIconButton } from './press_icon_button/press_icon_button';
import { QirButton } from './QirButton/qir_button';

/**
 * All three helpers send pointerId 1, so down, move and up read as one finger. A press starts at
 * (10, 10) unless told otherwise.
 */
const down = (el: Element, x = 10, y = 10) =>
  fireEvent.pointerDown(el, { pointerId: 1, clientX: x, clientY: y, button: 0 });
const up = (el: Element) => fireEvent.pointerUp(el, { pointerId: 1 });
const move = (el: Element, x: number, y: number) =>
  fireEvent.pointerMove(el, { pointerId: 1, clientX: x, clientY: y });

describe('press feedback', () => {
  // Each row builds its button with the same test id and the given onTap, so one test body holds
  // all of them to the same press behaviour.
  it.each([
    [
      'RavlaButton',
      (onTap: () => void) => (
        <RavlaButton height={48} onTap={onTap} testId="b">
          go
        </RavlaButton>
      ),
    ],
    [
      'QirButton',
      (onTap: () => void) => (
        <QirButton image="a.png" pressedImage="b.png" height={30} onTap={onTap} testId="b" />
      ),
    ],
    [
      'PressIconButton',
      (onTap: () => void) => (
        <PressIconButton
          imagePath="a.png"
          pressedImagePath="b.png"
          width={44}
          height={44}
          onTap={onTap}
          testId="b"
        />
      ),
    ],
  ])(
    '%s shows the press on finger down and fires on release; a drag away cancels',
    async (_n, make) => {
      const onTap = vi.fn();
      const { getByTestId } = render(make(onTap));
      const b = getByTestId('b');
      await down(b);
      expect(b.dataset.pressed).toBe('true');
      expect(onTap).not.toHaveBeenCalled();
      await up(b);
      expect(b.dataset.pressed).toBe('false');
      expect(onTap).toHaveBeenCalledTimes(1);

      // The finger goes from x 10 to x 80, which is 70 px away. The press ends during the move,
      // and the later release must leave the count at the 1 from the first tap.
      await down(b);
      await move(b, 80, 10);
      expect(b.dataset.pressed).toBe('false');
      await up(b);
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );

  it('shows the 12 % mask on a pressed primary button only', async () => {
    const { getByTestId } = render(
      <div>
        <RavlaButton height={48} borderRadius={30} testId="p">
          a
        </RavlaButton>
        <RavlaButton height={48} type={RavlaButtonType.secondary} testId="s">
          b
        </RavlaButton>
      </div>,
    );
    // Both buttons are held down without a release, so the missing mask on the second comes from
    // its type and not from a missing press.
    await down(getByTestId('p'));
    await down(getByTestId('s'));
    const mask = getByTestId('p').querySelector('[data-role="press-mask"]') as HTMLElement;
    expect(mask.style.background).toBe('rgba(0, 0, 0, 0.12)');
    expect(mask.style.borderRadius).toBe('30px');
    expect(getByTestId('s').querySelector('[data-role="press-mask"]')).toBeNull();
  });

  // No width gives a 120px minimum, a number gives a fixed width, and Infinity fills the parent.
  // Both properties are compared together, so a fixed width that kept the minimum would fail.
  it.each([
    [undefined, { minWidth: '120px', width: '' }],
    [200, { minWidth: '', width: '200px' }],
    [Infinity, { minWidth: '', width: '100%' }],
  ])('RavlaButton width %s', (width, css) => {
    const { getByTestId } = render(
      <RavlaButton height={48} width={width} testId="b">
        x
      </RavlaButton>,
    );
    const s = getByTestId('b').style;
    expect({ minWidth: s.minWidth, width: s.width }).toEqual(css);
  });

  it('QirButton swaps to the pressed picture while pressed', async () => {
    const { getByTestId } = render(
      <QirButton image="n.png" pressedImage="p.png" height={30} testId="b" />,
    );
    // Queries afresh on each call and takes the img whose display is block, so a picture that is
    // in the DOM but hidden doesn't count.
    const shown = () =>
      [...getByTestId('b').querySelectorAll('img')]
        .find((i) => i.style.display === 'block')
        ?.getAttribute('src');
    expect(shown()).toBe('n.png');
    await down(getByTestId('b'));
    expect(shown()).toBe('p.png');
  });

  // The last column is the picture expected on screen: without a disabled picture the button falls
  // back to the normal n.png, never the pressed p.png.
  it.each([
    ['with', 'd.png', 'd.png'],
    ['without', undefined, 'n.png'],
  ])(
    'a disabled PressIconButton %s a disabled picture never fires and is half transparent',
    async (_n, disabledImagePath, expected) => {
      const onTap = vi.fn();
      const { getByTestId } = render(
        <PressIconButton
          imagePath="n.png"
          pressedImagePath="p.png"
          disabledImagePath={disabledImagePath}
          width={44}
          height={44}
          disabled
          onTap={onTap}
          testId="b"
        />,
      );
      const b = getByTestId('b');
      await down(b);
      await up(b);
      expect(onTap).not.toHaveBeenCalled();
      expect(b.style.opacity).toBe('0.5');
      expect(b.style.boxShadow).toBe('none');
      expect(b.querySelector('img[data-shown="true"]')?.getAttribute('src')).toBe(expected);
    },
  );

  it('an enabled PressIconButton passes false to its action', async () => {
    const onTap = vi.fn();
    const { getByTestId } = render(
      <PressIconButton
        imagePath="n.png"
        pressedImagePath="p.png"
        width={44}
        height={44}
        onTap={onTap}
        testId="b"
      />,
    );
    await down(getByTestId('b'));
    await up(getByTestId('b'));
    // The argument matters here: calling onTap with nothing would fail this check.
    expect(onTap).toHaveBeenCalledWith(false);
  });
});
