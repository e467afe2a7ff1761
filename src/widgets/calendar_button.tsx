// The title-bar action that opens the month or year choice.
import { TitleBarButton } from '@/widgets/title_bar_button';

const calendarIcon = require('../../assets/icons/calendar (1).svg');

/** `accessibilityLabel`: what a screen reader says for the button, in the user's language. */
export function CalendarButton({ onTap, accessibilityLabel = 'Calendar' }: { onTap: () => void; accessibilityLabel?: string }) {
  return <TitleBarButton icon={calendarIcon} onTap={onTap} accessibilityLabel={accessibilityLabel} testID="calendar-button" />;
}
