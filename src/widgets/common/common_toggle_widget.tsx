import { useId, useState } from "react";
import "./common_controls.css";

/**
 * A label with a switch. The switch takes `initialValue` once; later changes of it by the owner
 * do not move the switch, unless the owner holds the state and passes it as `value`.
 */
export function CommonToggleWidget({
  label,
  onChange,
  initialValue,
  value: heldValue,
  disabled = false,
  dataKey,
}: {
  label: string;
  onChange: (value: boolean) => void;
  initialValue: boolean;
  /** The state when the owner holds it; the switch then only reports presses. */
  value?: boolean;
  disabled?: boolean;
  /** The identifying key of the switch (its test handle). */
  dataKey?: string;
}) {
  const [ownValue, setValue] = useState(initialValue);
  const value = heldValue ?? ownValue;
  const id = useId();
  return (
    <div className={`common-toggle${disabled ? " common-toggle--disabled" : ""}`}>
      <label htmlFor={id} className="common-toggle__label text-body-large">
        {label}
      </label>
      <button
        id={id}
        type="button"
        role="switch"
        aria-checked={value}
        aria-disabled={disabled}
        data-key={dataKey}
        className="common-toggle__switch"
        onClick={() => {
          if (disabled) return;
          const next = !value;
          setValue(next);
          onChange(next);
        }}
      >
        <span className="common-toggle__thumb" />
      </button>
    </div>
  );
}
