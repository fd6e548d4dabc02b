// Completes a coin purchase the store reports through the desktop bridge: an
// authorised order is reported to the server, which alone decides whether it
// credits the coins. "充值成功" follows only the server's success envelope;
// the balance is not worked out here, the pages read it from the server.
import { HttpUtil } from '../http/http_util';
import { tr } from './i18n/tr';
import { MyToast } from './my_toast';

export enum ChargeState {
  transactionComplete = 'transactionComplete',
  transactionFailed = 'transactionFailed',
}

export class ChargeController {
  /** The latest outcome; null before the first. */
  static state: ChargeState | null = null;
  /** Told when the state changes. */
  static listener: (() => void) | null = null;

  static setState(state: ChargeState): void {
    ChargeController.state = state;
    ChargeController.listener?.();
  }

  /** The store's answer to an order the user was asked to authorise. */
  static async onSteamCallback(appId: number | bigint, orderId: bigint, authorized: boolean): Promise<void> {
    let outcome = ChargeState.transactionFailed;
    if (authorized) {
      // True only when the server's envelope said the order was credited.
      if (await HttpUtil.microTxnAuthorization(BigInt(appId), orderId)) {
        MyToast.show(tr('充值成功'));
        outcome = ChargeState.transactionComplete;
      } else {
        MyToast.error(tr('充值失败，请重试'));
      }
    }
    ChargeController.setState(outcome);
  }
}
