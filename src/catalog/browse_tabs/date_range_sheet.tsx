// The order history's date-range sheet. It is loaded on demand, and with it the
// calendar's own styles.
import { useId, useState } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import { id as indonesian } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { RouteTitle, useNavigator, useRouteId } from '../../core/navigator';
import { historyDayLabel, localDay, type DayRange } from './order_history_screen_state';
import styles from './date_range_sheet.module.css';

/**
 * Pads to two digits, 3 to "03", as a date input accepts no shorter month or day.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The value of a date field: yyyy-mm-dd of the local day. */
function fieldValue(day: Date | null): string {
  // Built from the local parts, because toISOString would give the UTC day, which can be a day
  // off. A null day gives the empty text that clears the input.
  return day ? `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}` : '';
}

/** A date field's local day, or null when it is empty, unreadable or outside the offered days. */
function fieldDay(value: string, first: Date, last: Date): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  // Date rolls days over instead of refusing them: 2024-02-31 becomes 2 March. The next line
  // compares the day number, 2 against 31, and rejects it.
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // The day is a local midnight, so first must be one as well for the first offered day to be
  // accepted.
  if (day.getDate() !== Number(m[3]) || day < first || day > last) return null;
  return day;
}

export function DateRangeSheet({ initial, first, last }: { initial: DayRange | null; first: Date; last: Date }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  const invalidId = useId();
  const [start, setStart] = useState<Date | null>(initial ? localDay(initial.start) : null);
  const [end, setEnd] = useState<Date | null>(initial ? localDay(initial.end) : null);
  // Without an earlier choice the calendar opens at the latest month on offer.
  const [month, setMonth] = useState<Date>(initial ? localDay(initial.start) : last);
  // An end equal to the start is valid; only an earlier one is not.
  const invalid = start !== null && end !== null && end < start;
  // A reversed range reaches the calendar as a start alone. With only an end typed, nothing is
  // marked there.
  const selected: DateRange | undefined = start ? { from: start, to: invalid ? undefined : (end ?? undefined) } : undefined;

  // The calendar reports undefined when its selection is cleared, which empties both fields.
  const pick = (range: DateRange | undefined) => {
    setStart(range?.from ? localDay(range.from) : null);
    setEnd(range?.to ? localDay(range.to) : null);
  };
  // A value that fieldDay refuses clears that side but leaves the calendar's month, so the view
  // does not jump while a date is being typed.
  const typed = (which: 'start' | 'end', value: string) => {
    const day = fieldDay(value, first, last);
    if (which === 'start') setStart(day);
    else setEnd(day);
    if (day) setMonth(day);
  };
  // A lone start day is a range of that one day.
  const apply = () => {
    // Closes the sheet with the range as its result: 5 March alone gives 5 March to 5 March.
    // Cancelling closes it with undefined, so the opener can tell the two apart.
    if (start && !invalid) nav.closeRoute(routeId, { start, end: end ?? start } satisfies DayRange);
  };

  return (
    <div className={styles.sheet} data-testid="date-range-sheet">
      <RouteTitle asChild>
        <h2 className={styles.help}>Pilih rentang tanggal</h2>
      </RouteTitle>
      <p className={styles.headline} aria-live="polite">
        {start ? historyDayLabel(start) : 'Tanggal mulai'} – {end && !invalid ? historyDayLabel(end) : 'Tanggal akhir'}
      </p>
      <div className={styles.fields}>
        <label className={styles.field}>
          <span className={styles.fieldLabel}>Tanggal mulai</span>
          <input
            className={styles.input}
            type="date"
            min={fieldValue(first)}
            max={fieldValue(last)}
            value={fieldValue(start)}
            onChange={(e) => typed('start', e.target.value)}
          />
        </label>
        <label className={styles.field}>
          <span className={styles.fieldLabel}>Tanggal akhir</span>
          <input
            className={styles.input}
            type="date"
            min={fieldValue(first)}
            max={fieldValue(last)}
            value={fieldValue(end)}
            aria-invalid={invalid || undefined}
            aria-describedby={invalid ? invalidId : undefined}
            onChange={(e) => typed('end', e.target.value)}
          />
        </label>
      </div>
      {invalid && (
        <p id={invalidId} className={styles.invalid} role="alert">
          Tanggal akhir harus setelah tanggal mulai
        </p>
      )}
      <DayPicker
        className={styles.calendar}
        mode="range"
        resetOnSelect
        locale={indonesian}
        selected={selected}
        onSelect={pick}
        month={month}
        onMonthChange={setMonth}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
      />
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => nav.closeRoute(routeId, undefined)}>
          Batal
        </button>
        <button type="button" className={styles.apply} disabled={!start || invalid} onClick={apply}>
          Terapkan
        </button>
      </div>
    </div>
  );
}
