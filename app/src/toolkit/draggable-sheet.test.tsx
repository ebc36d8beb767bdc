import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DraggableSheet } from './draggable-sheet.tsx';

describe('DraggableSheet', () => {
  it('opens at its initial height and follows a drag within its limits', () => {
    window.innerHeight = 1000;
    render(
      <DraggableSheet initial={0.78} min={0.45} max={0.92}>
        <p>Body</p>
      </DraggableSheet>,
    );
    const sheet = screen.getByTestId('draggable-sheet');
    const handle = sheet.firstElementChild!;
    expect(sheet.dataset.fraction).toBe('0.78');
    fireEvent.touchStart(handle, { touches: [{ clientY: 500 }] });
    fireEvent.touchMove(handle, { touches: [{ clientY: 400 }] });
    expect(sheet.dataset.fraction).toBe('0.88');
    fireEvent.touchMove(handle, { touches: [{ clientY: 0 }] });
    expect(sheet.dataset.fraction).toBe('0.92');
    fireEvent.touchMove(handle, { touches: [{ clientY: 1000 }] });
    expect(sheet.dataset.fraction).toBe('0.45');
    fireEvent.touchEnd(handle);
  });
});
