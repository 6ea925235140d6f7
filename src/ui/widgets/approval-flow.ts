/**
 * The two ways an approval dialog gets a manager's yes: a PIN checked on the device, or a
 * request to the owner's phone that is polled until someone answers it.
 */
import { EMPTY_PIN_MESSAGE, SELF_APPROVAL_MESSAGE } from '../../core/backoffice/back-office-service';
import { ApprovalException, isAsker, type Approver } from '../../core/backoffice/backoffice-records';
import { systemClock, systemTimers, type Clock, type TimerHandle, type Timers } from '../../platform/clock';

/** What the approval dialog needs of the back office. */
export interface ApprovalDesk {
  readonly approvers: readonly Approver[];
  readonly isOnline: boolean;
  /** The approver whose PIN this is; refuses the requester's own without counting it as a right PIN. */
  verifyPin(pin: string, requester: string): Promise<Approver>;
  requestPhoneApproval(amountPaise: number, requestedBy: string, summary: string): Promise<number>;
  approvalStatus(requestId: number): Promise<{ status: string; decidedBy: string }>;
}

export const OWNER_REFUSED_MESSAGE = 'The owner said no';
export const PHONE_TIMEOUT_MESSAGE = 'The owner did not answer in time. Ask again or use a PIN.';
export const PHONE_POLL_MS = 3000;
/** How long a phone request is waited for before the dialog gives up on it. */
export const PHONE_WAIT_LIMIT_MS = 5 * 60_000;

export type ApprovalAnswer = { approvedBy: string } | { refused: string };

/**
 * Checks a PIN: an empty one is refused before the back office sees it (so it costs no attempt
 * of the lock-out), a wrong one and a locked check give the back office's text, and the asker's
 * own PIN does not approve the asker's request.
 */
export async function checkApprovalPin(desk: ApprovalDesk, pin: string, requester: string): Promise<ApprovalAnswer> {
  const typed = pin.trim();
  if (typed === '') return { refused: EMPTY_PIN_MESSAGE };
  try {
    const approver = await desk.verifyPin(typed, requester);
    if (isAsker(requester, approver.username)) return { refused: SELF_APPROVAL_MESSAGE };
    return { approvedBy: approver.displayName };
  } catch (error) {
    if (error instanceof ApprovalException) return { refused: error.message };
    throw error;
  }
}

export interface PhoneWaitOptions {
  /** The signed-in user who asked; the owner's answer must come from someone else. */
  requester: string;
  onAnswer: (answer: ApprovalAnswer) => void;
  timers?: Timers;
  clock?: Clock;
}

/**
 * Waits for the owner's answer to one phone request: one status read at a time, the next 3 s
 * after the last one ended (a slow network never piles reads up), a failing read ignored, and
 * after the time limit a clear refusal instead of an endless spinner.
 */
export class PhoneApprovalWait {
  private _timer: TimerHandle | null = null;
  private _stopped = false;
  private readonly _timers: Timers;
  private readonly _clock: Clock;
  private readonly _startedAt: number;

  constructor(
    private readonly _desk: ApprovalDesk,
    readonly requestId: number,
    private readonly _options: PhoneWaitOptions,
  ) {
    this._timers = _options.timers ?? systemTimers;
    this._clock = _options.clock ?? systemClock;
    this._startedAt = this._clock.now().getTime();
    this._schedule();
  }

  /** Stops waiting; no answer is reported afterwards. */
  stop(): void {
    this._stopped = true;
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
  }

  private _schedule(): void {
    if (this._stopped) return;
    this._timer = this._timers.setTimeout(() => void this._poll(), PHONE_POLL_MS);
  }

  private async _poll(): Promise<void> {
    this._timer = null;
    let answer: ApprovalAnswer | null = null;
    try {
      const { status, decidedBy } = await this._desk.approvalStatus(this.requestId);
      if (status === 'approved') {
        answer = isAsker(this._options.requester, decidedBy) ? { refused: SELF_APPROVAL_MESSAGE } : { approvedBy: decidedBy === '' ? 'Owner' : decidedBy };
      } else if (status === 'rejected') {
        answer = { refused: OWNER_REFUSED_MESSAGE };
      }
    } catch {
      // A failed read (no network for a moment) is not an answer; the next read tries again.
    }
    if (this._stopped) return;
    if (answer === null && this._clock.now().getTime() - this._startedAt >= PHONE_WAIT_LIMIT_MS) answer = { refused: PHONE_TIMEOUT_MESSAGE };
    if (answer === null) {
      this._schedule();
      return;
    }
    this._stopped = true;
    this._options.onAnswer(answer);
  }
}
