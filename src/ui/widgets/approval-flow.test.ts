/*
 * Drives the PIN check and the phone wait without a network or real time passing. PIN cases use
 * either a Desk that counts calls or, where the lock-out matters, a BackOfficeService on a
 * temporary store. Phone cases queue replies in a Desk and then alternate two steps: advancing
 * ManualTimers fires a due poll, and flush lets its promise settle so that the next poll is armed.
 * Without the flush, time would move on with no timer set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TempStores, type DeviceStores } from '../../../test/support/temp-stores';
import { BackOfficeService, EMPTY_PIN_MESSAGE, SELF_APPROVAL_MESSAGE, WRONG_PIN_MESSAGE } from '../../core/backoffice/back-office-service';
import { Approver } from '../../core/backoffice/backoffice-records';
import { ManualTimers } from '../../platform/fakes/manual-timers';
import {
  checkApprovalPin,
  OWNER_REFUSED_MESSAGE,
  PHONE_POLL_MS,
  PHONE_TIMEOUT_MESSAGE,
  PHONE_WAIT_LIMIT_MS,
  PhoneApprovalWait,
  type ApprovalAnswer,
  type ApprovalDesk,
} from './approval-flow';

/**
 * The salt stored and the salt hashed must be the same text, or the PIN would not match. The
 * display name is the username in capitals, so an expected 'RAVI' proves that the answer carries
 * the display name and not 'ravi'.
 */
const approver = (username: string, pin: string) => new Approver(username, username.toUpperCase(), 'manager', `salt-${username}`, BackOfficeService.hashPin(`salt-${username}`, pin));

/** A back office holding the approvers, checking PINs as the real one does, with phone replies the test hands out. */
class Desk implements ApprovalDesk {
  readonly isOnline = true;
  pinChecks = 0;
  statusReads = 0;
  replies: (() => Promise<{ status: string; decidedBy: string }>)[] = [];
  constructor(readonly approvers: Approver[] = []) {}
  /**
   * Takes no requester, so the asker's own PIN is found like another's and the refusal has to come
   * from checkApprovalPin. An unknown PIN throws a plain Error, which checkApprovalPin rethrows,
   * so a mistaken test fails instead of seeing a refusal.
   */
  async verifyPin(pin: string): Promise<Approver> {
    this.pinChecks++;
    const found = this.approvers.find((a) => a.matches(pin));
    if (!found) throw new Error('not reached in these tests');
    return found;
  }
  async requestPhoneApproval(): Promise<number> {
    return 7;
  }
  /**
   * Replies are functions, so a rejected promise comes into being when it is read and not while it
   * waits in the queue. An empty queue reads as pending.
   */
  approvalStatus(): Promise<{ status: string; decidedBy: string }> {
    this.statusReads++;
    const next = this.replies.shift();
    return next ? next() : Promise.resolve({ status: 'pending', decidedBy: '' });
  }
}

/**
 * A poll goes on in microtasks after its timer has fired; five turns are enough for it to answer
 * or arm the next timer.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('PIN check', () => {
  // Holds one set of stores for the clean-up, so a test may call office once; a second call would
  // drop the first set uncleaned.
  let stores: DeviceStores | null = null;
  afterEach(async () => {
    await stores?.cleanup();
    stores = null;
  });
  /** A back office with no approvers, its lock-out in a fresh local store. */
  const office = (clock: ManualTimers) => {
    stores = TempStores.device();
    return new BackOfficeService({ database: stores.local, clock });
  };

  it('refuses an empty PIN without asking the back office, and without using up an attempt', async () => {
    const desk = new Desk([approver('ravi', '2222')]);
    expect(await checkApprovalPin(desk, '   ', 'asha')).toEqual({ refused: EMPTY_PIN_MESSAGE });
    expect(desk.pinChecks).toBe(0);
    const empty = office(new ManualTimers());
    // Ten tries are twice the five that lock, so an empty PIN that counted would turn the next
    // answer into the lock text.
    for (let i = 0; i < 10; i++) await checkApprovalPin(empty, '', 'asha');
    expect(await checkApprovalPin(empty, '1234', 'asha')).toEqual({ refused: WRONG_PIN_MESSAGE });
  });

  it("keeps the back office's lock-out: after five wrong PINs even a PIN is refused until the lock ends", async () => {
    const timers = new ManualTimers();
    const locking = office(timers);
    const answers: ApprovalAnswer[] = [];
    // The clock stands still, so the lock shows its full 30 s. Tries one to four are plainly
    // wrong, the fifth is wrong and starts the lock, and the sixth meets the lock alone.
    for (let i = 0; i < 6; i++) answers.push(await checkApprovalPin(locking, '9999', 'asha'));
    expect(answers.slice(0, 4)).toEqual(Array(4).fill({ refused: WRONG_PIN_MESSAGE }));
    expect(answers[4]).toEqual({ refused: 'Wrong PIN. Too many wrong PINs. Try again in 30 s' });
    expect(answers[5]).toEqual({ refused: 'Too many wrong PINs. Try again in 30 s' });
  });

  // 'Ravi' against the username 'ravi' shows that the asker is recognised whatever the case. An
  // empty requester matches nobody, so the PIN approves.
  it.each([
    ['another approver', '2222', 'asha', { approvedBy: 'RAVI' }],
    ['the asker themself', '2222', 'Ravi', { refused: SELF_APPROVAL_MESSAGE }],
    ['a device that does not know who asks', '2222', '', { approvedBy: 'RAVI' }],
  ])('a right PIN of %s', async (_, pin, requester, answer) => {
    expect(await checkApprovalPin(new Desk([approver('ravi', '2222')]), pin, requester)).toEqual(answer);
  });
});

describe('phone approval wait', () => {
  const start = (desk: Desk, requester = 'asha') => {
    const timers = new ManualTimers();
    const answers: ApprovalAnswer[] = [];
    // One ManualTimers serves as timers and clock, so a single advance moves both the polls and
    // the time limit.
    const wait = new PhoneApprovalWait(desk, 7, { requester, timers, clock: timers, onAnswer: (a) => answers.push(a) });
    return { timers, answers, wait };
  };

  it.each([
    ['approved by name', { status: 'approved', decidedBy: 'owner@shop.test' }, { approvedBy: 'owner@shop.test' }],
    ['approved without a name', { status: 'approved', decidedBy: '' }, { approvedBy: 'Owner' }],
    ['approved by the asker', { status: 'approved', decidedBy: 'ASHA' }, { refused: SELF_APPROVAL_MESSAGE }],
    ['rejected', { status: 'rejected', decidedBy: 'owner@shop.test' }, { refused: OWNER_REFUSED_MESSAGE }],
  ])('answers once when %s, after pending reads and a failed one', async (_, reply, answer) => {
    const desk = new Desk();
    desk.replies = [() => Promise.resolve({ status: 'pending', decidedBy: '' }), () => Promise.reject(new Error('offline')), () => Promise.resolve(reply)];
    const { timers, answers } = start(desk);
    // Reads fall at 3, 6 and 9 s: pending, failed, answered. The two further rounds would show up
    // as a fourth read or a second answer if the wait went on.
    for (let i = 0; i < 5; i++) {
      timers.advance(PHONE_POLL_MS);
      await flush();
    }
    expect(answers).toEqual([answer]);
    expect(desk.statusReads).toBe(3);
    expect(timers.pendingCount).toBe(0);
  });

  it('reads one status at a time: a slow read holds the next one back', async () => {
    const desk = new Desk();
    let release: (value: { status: string; decidedBy: string }) => void = () => {};
    desk.replies = [() => new Promise((resolve) => (release = resolve))];
    const { timers, answers } = start(desk);
    timers.advance(PHONE_POLL_MS);
    // Ten intervals pass while the first read hangs. The next timer is armed after a read ends, so
    // none is due here.
    timers.advance(10 * PHONE_POLL_MS);
    await flush();
    expect(desk.statusReads).toBe(1);
    release({ status: 'pending', decidedBy: '' });
    await flush();
    timers.advance(PHONE_POLL_MS);
    await flush();
    expect(desk.statusReads).toBe(2);
    expect(answers).toEqual([]);
  });

  it('gives up with a clear message once the time limit has passed', async () => {
    const { timers, answers } = start(new Desk());
    // Steps of 3 s reach the 300 s limit on the 100th read, which gives the refusal; the 101st
    // step finds no timer left.
    for (let waited = 0; waited < PHONE_WAIT_LIMIT_MS + PHONE_POLL_MS; waited += PHONE_POLL_MS) {
      timers.advance(PHONE_POLL_MS);
      await flush();
    }
    expect(answers).toEqual([{ refused: PHONE_TIMEOUT_MESSAGE }]);
    expect(timers.pendingCount).toBe(0);
  });

  it('reports nothing once stopped, even for a read already on its way', async () => {
    const desk = new Desk();
    let release: (value: { status: string; decidedBy: string }) => void = () => {};
    desk.replies = [() => new Promise((resolve) => (release = resolve))];
    const { timers, answers, wait } = start(desk);
    timers.advance(PHONE_POLL_MS);
    // The timer has already fired, so there is none to clear; the stopped flag, looked at after
    // the read, is what drops the approval.
    wait.stop();
    release({ status: 'approved', decidedBy: 'owner' });
    await flush();
    timers.advance(10 * PHONE_POLL_MS);
    expect([answers, desk.statusReads, timers.pendingCount]).toEqual([[], 1, 0]);
  });
});
