import { provider } from '../../controllers/state-holder';
import type { ScreenContext } from '../../core/screen-context';

/** Placeholder until the earnings flow lands. */
export class AcountController {
  async getAcountBankList(_context: ScreenContext): Promise<void> {}
}

export const accoutController = provider(() => new AcountController());
