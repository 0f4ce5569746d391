/*
 * Lets the user pick one printer from a list shown in a dialog. choosePrinter opens the dialog and
 * waits; a tap on an entry closes the dialog's route with that printer as its result, which then
 * becomes the value of the waiting call.
 */
import printIcon from '@material-symbols/svg-400/outlined/print.svg?raw';
import { RouteTitle, showDialog, useNavigator, useRouteId, type NavigatorState } from '../../core/navigator';
import { Icon } from '../../core/widgets/icon';
import type { Printer } from '../../platform/thermal';
import styles from './invoice_screen.module.css';

/**
 * Used both for the visible heading and for the dialog's label, so the two can't drift apart.
 */
const TITLE = 'Pilih printer 58 mm';

function PrinterDialog({ printers }: { printers: Printer[] }) {
  const nav = useNavigator();
  // Names this dialog's own route, so that the tap closes it and hands the printer to the matching
  // showDialog call.
  const routeId = useRouteId();
  return (
    <div className={styles.dialog} data-testid="printer-dialog">
      <RouteTitle asChild>
        <h2 className={styles.dialogTitle}>{TITLE}</h2>
      </RouteTitle>
      <ul className={styles.printerList}>
        {printers.map((p, i) => (
          <li key={i}>
            <button type="button" className={styles.printerOption} onClick={() => nav.closeRoute(routeId, p)}>
              <Icon svg={printIcon} size={24} color="var(--blue)" />
              <span className={styles.printerText}>
                <span className={styles.printerName}>{p.name}</span>
                <span className={styles.printerAddress}>{p.address}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Asks which paired printer to print on; null when the dialog is dismissed. */
export async function choosePrinter(nav: NavigatorState, printers: Printer[]): Promise<Printer | null> {
  // Callers have to test for null alone, as an undefined result is turned into null here.
  return (await showDialog<Printer>(nav, () => <PrinterDialog printers={printers} />, { label: TITLE })) ?? null;
}
