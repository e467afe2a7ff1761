/*
 * Renders the small status widgets inside the Shell with a loaded language table, then checks the
 * text they show and the callbacks they run. Fixed texts such as the refresh label come from the
 * table, while the error message and the button title are passed in and must appear as given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ActionButton } from '@/widgets/action_button';
import { CalendarButton } from '@/widgets/calendar_button';
import { ErrorWithRetry } from '@/widgets/error_with_retry';
import { LoadingIndicator } from '@/widgets/loading_indicator';
import { NothingFoundMsg } from '@/widgets/nothing_found_msg';
import { loadTable, Shell } from '@/test_support/shell';

describe('status panels and buttons', () => {
  it.each([
    ['ru', 'Обновить'],
    ['uz', 'Yangilash'],
    ['en', 'Refresh'],
  ] as const)('ErrorWithRetry shows its message and a "refresh" button in %s that runs retry every time', async (code, label) => {
    const onRetry = jest.fn();
    render(
      <Shell table={await loadTable(code)}>
        <ErrorWithRetry message="No internet connection." onRetry={onRetry} />
      </Shell>,
    );
    expect(screen.getByText('No internet connection.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(label));
    // The second tap shows that the button still works after a retry; a one-shot handler would
    // stop the count at 1.
    fireEvent.press(screen.getByText(label));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('NothingFoundMsg says there is nothing for the period', async () => {
    render(
      <Shell table={await loadTable('ru')}>
        <NothingFoundMsg />
      </Shell>,
    );
    expect(screen.getByText('За этот период записей нет')).toBeOnTheScreen();
  });

  it('ActionButton and CalendarButton run their action on a tap', async () => {
    const onOrder = jest.fn();
    const onCalendar = jest.fn();
    render(
      <Shell table={await loadTable('en')}>
        <ActionButton title="Confirm" onTap={onOrder} />
        <CalendarButton onTap={onCalendar} />
        <LoadingIndicator />
      </Shell>,
    );
    fireEvent.press(screen.getByText('Confirm'));
    // No label is passed to CalendarButton, so it is found by its default, 'Calendar', which
    // doesn't come from the table.
    fireEvent.press(screen.getByLabelText('Calendar'));
    expect(onOrder).toHaveBeenCalledTimes(1);
    expect(onCalendar).toHaveBeenCalledTimes(1);
    // LoadingIndicator has no action to run, so being found by its role is its whole check.
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  });
});
