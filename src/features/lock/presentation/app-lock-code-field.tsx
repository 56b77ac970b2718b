import {
  AccountTextField,
  type AccountTextFieldProps,
} from "../../signup/presentation/widgets/account-text-field";

/** An app-lock code, masked, on the number keyboard and no longer than a code may be. */
export function AppLockCodeField(
  props: Pick<AccountTextFieldProps, "value" | "onChange" | "hint" | "disabled" | "onSubmit" | "testId">,
) {
  return <AccountTextField {...props} secret digits maxLength={APP_LOCK_CODE_MAX_LENGTH} />;
}

/** The longest app-lock code. */
const APP_LOCK_CODE_MAX_LENGTH = 8;
