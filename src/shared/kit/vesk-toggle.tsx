/*
 * Hands its props to `VeskSwitch` in compact form; without `onChange` the switch is disabled.
 */
import { VeskSwitch } from "./vesk-switch";

/** A compact switch. */
export function VeskToggle({
  value,
  onChange,
  label,
}: {
  value: boolean;
  onChange?: ((value: boolean) => void) | undefined;
  label?: string;
}) {
  return <VeskSwitch value={value} onChange={onChange} compact label={label} />;
}
