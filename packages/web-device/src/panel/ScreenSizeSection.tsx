import { useState } from 'react';
import { rowStyle } from './styles';

/** Screens of common phones, in CSS pixels; the first is the frame's own size. */
export const SCREEN_SIZES = [
  { label: '412 × 860', width: 412, height: 860 },
  { label: '412 × 915', width: 412, height: 915 },
  { label: '360 × 640', width: 360, height: 640 },
] as const;

/** Sets the app frame to one phone's screen, so layouts can be tried at its size. */
export function ScreenSizeSection({ frame }: { frame: HTMLElement }) {
  const [chosen, setChosen] = useState(0);
  const choose = (index: number) => {
    const size = SCREEN_SIZES[index] ?? SCREEN_SIZES[0];
    frame.style.setProperty('--phone-width', `${size.width}px`);
    frame.style.setProperty('--phone-height', `${size.height}px`);
    setChosen(index);
  };
  return (
    <label style={rowStyle}>
      Screen size
      <select
        value={chosen}
        onChange={(event) => choose(Number(event.target.value))}
        data-testid="device-screen-size"
      >
        {SCREEN_SIZES.map((size, index) => (
          <option key={size.label} value={index}>
            {size.label}
          </option>
        ))}
      </select>
    </label>
  );
}
