import { faMinus, faPlus } from '@fortawesome/free-solid-svg-icons';
import type { ReactElement } from 'react';
import { FaIcon } from '../kit/icons';

/** The class names a stepper is drawn with; each page gives its own look. */
export interface StepperLook {
  readonly stepper: string | undefined;
  readonly button: string | undefined;
  readonly divider: string | undefined;
  readonly quantity: string | undefined;
}

interface QuantityStepperProps {
  readonly unit: number;
  readonly look: StepperLook;
  /** The glyphs' size in pixels. */
  readonly glyphSize: number;
  readonly onMinus: () => void;
  readonly onPlus: () => void;
  readonly plusDisabled?: boolean;
}

/** The stored line's quantity between the solid minus and plus glyphs, as tiles and pages show it. */
export function QuantityStepper({
  unit,
  look,
  glyphSize,
  onMinus,
  onPlus,
  plusDisabled = false,
}: QuantityStepperProps): ReactElement {
  return (
    <div className={look.stepper} role="group" aria-label="Quantity in cart">
      <button type="button" className={look.button} aria-label="Remove one" onClick={onMinus}>
        <FaIcon icon={faMinus} size={glyphSize} />
      </button>
      <span className={look.divider} />
      <span className={look.quantity} aria-live="polite">
        {String(unit)}
      </span>
      <span className={look.divider} />
      <button
        type="button"
        className={look.button}
        aria-label="Add one"
        disabled={plusDisabled}
        onClick={onPlus}
      >
        <FaIcon icon={faPlus} size={glyphSize} />
      </button>
    </div>
  );
}
