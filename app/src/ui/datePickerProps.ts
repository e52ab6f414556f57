/** What both date pickers, the phone's and the browser's, take. */
export type DatePickerProps = {
  /** Whether the picker is showing; it opens on a field's tap and closes on a choice. */
  open: boolean;
  /** The day the picker starts at. */
  value: Date;
  /** The earliest and latest days it offers, both included. */
  minimumDate: Date;
  maximumDate: Date;
  /** A day was chosen: at local midnight, never outside the limits. */
  onPick: (day: Date) => void;
  /** Closed without a choice. */
  onCancel: () => void;
  testID?: string;
};
