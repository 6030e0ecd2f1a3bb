import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

type SpinnerProps = Omit<ActivityIndicatorProps, 'accessibilityLabel' | 'aria-label'> & {
  /** What a screen reader says is on its way: "جاري تحميل المحادثة". */
  label: string;
};

/** A spinner with a spoken name, so that a screen reader does not meet an unnamed shape. */
export function Spinner({ label, ...props }: SpinnerProps) {
  return <ActivityIndicator accessibilityLabel={label} {...props} />;
}
