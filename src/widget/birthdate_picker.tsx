import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

registerTranslation('en', en);

const EARLIEST = new Date(1900, 0, 1);

type Props = Readonly<{
  visible: boolean;
  /** The date shown first: the current birthdate, else 18 years back. */
  initial: Date;
  today: Date;
  onCancel: () => void;
  onPick: (date: Date) => void;
}>;

/** The calendar picker for a birthdate: from 1 January 1900 to today. */
export function BirthdatePicker({ visible, initial, today, onCancel, onPick }: Props) {
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible={visible}
      label="Select Birthdate"
      date={initial}
      startYear={1900}
      endYear={today.getFullYear()}
      validRange={{ startDate: EARLIEST, endDate: today }}
      onDismiss={onCancel}
      onConfirm={({ date }) => (date ? onPick(date) : onCancel())}
    />
  );
}
