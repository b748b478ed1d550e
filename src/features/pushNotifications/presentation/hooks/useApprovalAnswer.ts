import { useRef, useState } from 'react';

import type { OwnerCheckOutcome } from '../approvalSafety/ownerCheckService';

export type PushNotificationDialogResult = 'approved' | 'denied' | 'deniedAll';

/** Why Approve did not go through: the check refused, could not run, or the way back in failed. */
export type OwnerCheckProblem = 'refused' | 'unavailable' | 'recoveryFailed';

export interface ApprovalAnswerOptions {
  /** The request wants the number shown on the other device typed in. */
  numberMatch: boolean;
  onClose: (value: PushNotificationDialogResult, matchNumber?: number) => void;
  confirmApprove?: () => Promise<boolean | OwnerCheckOutcome>;
  recover?: () => Promise<boolean>;
}

/**
 * The answer of one approval dialog: given once, Approve only with the number complete and the owner
 * check passed, no answer while the check or the recovery runs.
 */
export function useApprovalAnswer({ numberMatch, onClose, confirmApprove, recover }: ApprovalAnswerOptions) {
  const [checking, setChecking] = useState(false);
  const [typed, setTyped] = useState('');
  const [problem, setProblem] = useState<OwnerCheckProblem | null>(null);
  const busy = useRef(false);
  // Answered once: taps after the answer (the dialog closes a frame later) send nothing.
  const done = useRef(false);
  const finish = (value: PushNotificationDialogResult, matchNumber?: number) => {
    if (done.current) return;
    done.current = true;
    onClose(value, matchNumber);
  };
  /** Runs the check or the recovery with the dialog busy meanwhile. */
  const whileChecking = async (work: () => Promise<void>) => {
    busy.current = true;
    setChecking(true);
    try {
      await work();
    } finally {
      busy.current = false;
      setChecking(false);
    }
  };
  const ready = !numberMatch || typed.length === 2;
  const approve = async () => {
    if (busy.current || done.current || !ready) return;
    const matchNumber = numberMatch ? Number(typed) : undefined;
    if (confirmApprove === undefined) return finish('approved', matchNumber);
    await whileChecking(async () => {
      // A check that fails to run is a check not passed.
      const outcome = await confirmApprove().catch(() => 'refused' as const);
      if (outcome === true || outcome === 'passed') return finish('approved', matchNumber);
      setProblem(outcome === 'unavailable' ? 'unavailable' : 'refused');
    });
  };
  const startRecovery = async () => {
    if (busy.current || done.current || recover === undefined) return;
    await whileChecking(async () => {
      setProblem((await recover().catch(() => false)) ? null : 'recoveryFailed');
    });
  };
  const answer = (value: PushNotificationDialogResult) => {
    if (!busy.current) finish(value);
  };
  const typeNumber = (text: string) => setTyped(text.replace(/\D/g, '').slice(0, 2));
  return { checking, typed, typeNumber, ready, problem, approve, startRecovery, answer };
}
