import { useEffect, useState, type ReactNode } from 'react';
import { exitApp } from '../../platform/app_exit';
import { useNavigator, useWillPop, type NavigatorState } from '../navigator';
import { confirmExit } from '../widgets/confirm_exit';

/** The guard's state: at most one exit question at a time. */
export class AppExitGuardState {
  asking = false;
  mounted = false;

  constructor(
    private readonly nav: NavigatorState,
    private readonly confirm: (nav: NavigatorState) => Promise<boolean> = confirmExit,
    private readonly exit: () => Promise<void> = exitApp,
  ) {}

  mount(): void {
    this.mounted = true;
  }

  /** The back gesture reached the guarded page. */
  async requestExit(): Promise<void> {
    if (this.asking || !this.mounted) return;
    this.asking = true;
    try {
      const yes = await this.confirm(this.nav);
      // The dialog outlives a lock, which rebuilds the shell and this guard beneath it, so the
      // answer counts whether or not this guard is still shown. Leaving keeps the session.
      if (yes) await this.exit();
    } finally {
      this.asking = false;
    }
  }

  dispose(): void {
    this.mounted = false;
  }
}

/** Turns the back gesture on the guarded page into the exit question. */
export function AppExitGuard({ children }: { children: ReactNode }) {
  const nav = useNavigator();
  const [state] = useState(() => new AppExitGuardState(nav));
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  useWillPop(() => void state.requestExit());
  return <>{children}</>;
}
