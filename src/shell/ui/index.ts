// The form and screen kit every screen builds on.
export { Button } from './Button';
export { Chip, ChipRow, ChoiceRow, type ChipLook, type ChoiceOption } from './Chip';
export { DateField, type DateParts } from './DateField';
export { ErrorLine, Field, Labelled, type FieldProps } from './Field';
export { formStyles } from './formStyles';
export { Link } from './Link';
export { PasswordField } from './PasswordField';
export { ScreenHeader } from './ScreenHeader';
export { Spinner } from './Spinner';
export { SwitchRow } from './SwitchRow';
export { EmptyState, ErrorState } from './States';
