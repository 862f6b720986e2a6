import { useId, useState } from "react";
import "./common_controls.css";

/**
 * A label with a switch. The switch takes `initialValue` once; later changes of it by the owner
 * do not move the switch.
 */
export function CommonToggleWidget({
  label,
  onChange,
  initialValue,
  disabled = false,
}: {
  label: string;
  onChange: (value: boolean) => void;
  initialValue: boolean;
  disabled?: boolean;
}) {
  const [value, setValue] = useState(initialValue);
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
