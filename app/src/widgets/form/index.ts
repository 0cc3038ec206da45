export { CheckBox, type CheckBoxProps } from './check_box';
export { CodeField, type CodeFieldProps } from './code_field';
export { DateField, type DateFieldProps } from './date_field';
export { FormMessage, type FormMessageTone } from './form_message';
export { PasswordChangeFields, type PasswordChangeFieldsProps } from './password_change_fields';
export { PasswordField, type PasswordFieldProps } from './password_field';
export { SubmitOnEnter } from './submit_on_enter';
export { TextField, type TextFieldProps } from './text_field';
