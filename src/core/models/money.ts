import { roundHalfAwayFromZero } from '../util/rounding';

export const Money = {
  /**
   * Rupees to paise: times 100 in double precision, rounded half away from zero.
   * Not corrected for representation: 1.005 rupees is 100.49999999999999 paise, so 100.
   */
  rupeesToPaise(rupees: number): number {
    return roundHalfAwayFromZero(rupees * 100);
  },
};
