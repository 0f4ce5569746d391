/*
 * Renders a mission, an exchange option or a past redemption, each from raw JSON. Helpers of the
 * state module supply the wording, the bar's fill and the enabled flags, so the components keep no
 * state of their own. A press hands the same JSON object back to the page state, which runs the
 * action.
 */
import checkIcon from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import flagIcon from '@material-symbols/svg-400/outlined/flag.svg?raw';
import { asText, type Json } from '../../core/json';
import { Icon } from '../../core/widgets/icon';
import { ActionButton, Panel } from '../../core/widgets/kit';
import { exchangeButton, missionView, modeLine, priceLine, redemptionStatus, type RewardsScreenState } from './rewards_state';
import styles from './rewards.module.css';

export function MissionCard({ mission, state }: { mission: Json; state: RewardsScreenState }) {
  // The busy key does two jobs: the mission's own key changes its label to the processing text,
  // and another action's key only disables the button. The fill is a fraction from 0 to 1; one
  // third gives a bar of 33.3% and an announced value of 33.
  const m = missionView(mission, state.busyKey);
  return (
    <Panel className={styles.card}>
      <div className={styles.cardRow} data-testid="mission-card">
        <Icon svg={m.claimed ? checkIcon : flagIcon} size={24} color={m.claimed ? 'var(--rewards-green)' : 'var(--blue)'} />
        <h3 className={styles.itemTitle}>{m.title}</h3>
        <span className={styles.reward}>{m.reward}</span>
      </div>
      {m.description !== '' && <p className={styles.description}>{m.description}</p>}
      <p className={styles.progressLine}>{m.line}</p>
      <div className={styles.bar} role="progressbar" aria-label={m.title} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(m.fill * 100)}>
        <span className={styles.barFill} data-claimed={m.claimed || undefined} style={{ width: `${m.fill * 100}%` }} />
      </div>
      <ActionButton blue label={m.button} onPressed={m.enabled ? () => void state.claimMission(mission) : null} testId={'mission-claim-' + asText(mission.id)} />
    </Panel>
  );
}

export function ExchangeCard({ option, state }: { option: Json; state: RewardsScreenState }) {
  // Needs the current points as well as the option, because a cost above the balance disables the
  // button and changes its label.
  const button = exchangeButton(option, state.points, state.busyKey);
  return (
    <Panel className={styles.card}>
      <h3 className={styles.itemTitle}>{asText(option.title)}</h3>
      <p className={styles.price}>{priceLine(option)}</p>
      <p className={styles.description}>{modeLine(option)}</p>
      <ActionButton
        blue
        label={button.label}
        onPressed={button.enabled ? () => void state.exchange(option) : null}
        testId={'exchange-' + asText(option.id)}
      />
    </Panel>
  );
}

export function RedemptionRow({ redemption }: { redemption: Json }) {
  const status = redemptionStatus(redemption.status);
  // Trimmed first, so a note made only of spaces adds no empty paragraph.
  const note = asText(redemption.admin_note).trim();
  return (
    <Panel className={styles.card}>
      <div data-testid="redemption-row">
        <h3 className={styles.itemTitle}>{asText(redemption.title)}</h3>
        <p className={styles.price}>{priceLine(redemption)}</p>
        <p className={styles.status} data-tone={status.tone}>
          {status.text}
        </p>
        {note !== '' && <p className={styles.description}>{note}</p>}
      </div>
    </Panel>
  );
}
