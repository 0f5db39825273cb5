/*
 * Draws a loading ring as an SVG whose two half arcs share one colour and fade from full to clear
 * around the circle. Type picks the colour and size the dimensions; the group holding both arcs
 * turns, so the fade turns with them.
 */
import './chrome.css';
import { joinClassNames } from '../kit/class-names.js';

export interface SpinnerProps {
  type?: 'light' | 'dark';
  size?: 'large' | 'small';
}

const colours = { light: '#fff', dark: '#345F8F' } as const;

/** A ring of two half arcs turning once every 1.5 s. */
export function Spinner({ type, size = 'large' }: SpinnerProps) {
  const diameter = size === 'small' ? 24 : 80;
  const stroke = size === 'small' ? 4 : 8;
  // A stroke is centred on its path, so half of it is taken off each side to stay inside the box:
  // large gives (80 - 8) / 2 = 36, and 36 + 4 reaches the edge at 40.
  const r = (diameter - stroke) / 2;
  const c = diameter / 2;
  const colour = type ? colours[type] : 'currentColor';
  // Gradient ids are shared by the whole page, so type and size are part of them.
  const id = `spinner-${type ?? 'text'}-${size}`;
  return (
    <svg
      className={joinClassNames(['spinner', `spinner-${size}`, type ? `spinner-${type}` : undefined])}
      data-testid="spinner"
      width={diameter}
      height={diameter}
      viewBox={`0 0 ${diameter} ${diameter}`}
      role="progressbar"
    >
      <defs>
        <linearGradient id={`${id}-a`}>
          <stop offset="0%" stopColor={colour} stopOpacity="1" />
          <stop offset="100%" stopColor={colour} stopOpacity="0.5" />
        </linearGradient>
        <linearGradient id={`${id}-b`}>
          <stop offset="0%" stopColor={colour} stopOpacity="0" />
          <stop offset="100%" stopColor={colour} stopOpacity="0.5" />
        </linearGradient>
      </defs>
      <g style={{ transformOrigin: 'center', animation: 'spinner-turn 1.5s linear infinite' }}>
        <path
          d={`M ${c - r} ${c} A ${r} ${r} 0 0 1 ${c + r} ${c}`}
          fill="none"
          stroke={`url(#${id}-a)`}
          strokeWidth={stroke}
        />
        <path
          d={`M ${c + r} ${c} A ${r} ${r} 0 0 1 ${c - r} ${c}`}
          fill="none"
          stroke={`url(#${id}-b)`}
          strokeWidth={stroke}
        />
      </g>
    </svg>
  );
}
