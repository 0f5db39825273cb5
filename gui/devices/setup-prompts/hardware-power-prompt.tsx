/*
 * Draws a power switch as an inline SVG with one translated instruction under it. The mode prop
 * alone decides what varies: the bold label, the side of the knob and the text key. The component
 * keeps no state and reports nothing back.
 */
import { useTranslate } from '../../shell/i18n/translations.js';

export type PowerMode = 'wren-turn-off-hardware' | 'wren-turn-on-hardware';

/** The power switch and what to do with it while the driver installer waits. */
export function HardwarePowerPrompt({ mode }: { mode: PowerMode }) {
  const t = useTranslate('wren');
  // The knob is 16 wide, so x 22 centres it on 30 and x 82 on 90, level with the OFF and ON
  // labels.
  const off = mode === 'wren-turn-off-hardware';
  return (
    <div className="hardware-power-prompt" data-testid="hardware-power-prompt" data-mode={mode}>
      <svg viewBox="0 0 120 60" width="120" height="60" role="img" aria-label="POWER">
        <rect x="1" y="1" width="118" height="58" rx="8" fill="none" stroke="currentColor" />
        <text x="60" y="16" textAnchor="middle" fontSize="10">
          POWER
        </text>
        <text x="30" y="50" textAnchor="middle" fontSize="10" fontWeight={off ? 600 : 400}>
          OFF
        </text>
        <text x="90" y="50" textAnchor="middle" fontSize="10" fontWeight={off ? 400 : 600}>
          ON
        </text>
        <rect x={off ? 22 : 82} y="24" width="16" height="14" rx="3" fill="currentColor" />
      </svg>
      <p>{t(off ? 'turnOffHardware-text' : 'turnOnHardware-text')}</p>
    </div>
  );
}
