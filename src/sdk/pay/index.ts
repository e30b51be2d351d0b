// Payment of the SDK: the native-app pay module with its bridge, the pay facade with its flows,
// the saved order records and the pay statistics. Importing this module plugs them in.
import { setAppModule } from "../platform/app/RegisterList";
import { SDKProxy } from "../platform/app/User";
import { Pay, nativePay } from "../platform/app/Pay";
import { serviceSlots } from "../service/VamoServerSDKInterface";
import { APayBase } from "./APayBase";
import { PayInApp, PayInsideLocalV1, PayInsideLocalV2, PayOutside, PayOutsideWithOrder } from "./flows";
import { PayFlow } from "./PayFlow";
import { OrderRecord, OrderState, PayRecords, PayStatistic, payStatistic } from "./records";

setAppModule("Pay", Pay);
SDKProxy.nativePay = nativePay;
serviceSlots.payflow = () => PayFlow.inst;

/** The pay namespace: the facade class and its instance, the base flow and the five flows. */
export const PayFlowNamespace = {
  PayFlow,
  inst: PayFlow.inst,
  APayBase: { PayFlow: APayBase },
  PayInApp: { PayFlow: PayInApp },
  PayInsideLocalV1: { PayFlow: PayInsideLocalV1 },
  PayInsideLocalV2: { PayFlow: PayInsideLocalV2 },
  PayOutsideWithOrder: { PayFlow: PayOutsideWithOrder },
  PayOutside: { PayFlow: PayOutside },
  OrderState,
  OrderRecord,
  PayRecords,
  PayStatistic,
  payStatistic,
};

export { Pay, NativePay, nativePay, PayErrorCode, nativePayRequest } from "../platform/app/Pay";
export { PayFlow, chooseFlow } from "./PayFlow";
export { APayBase, PayFlowStatus, PAY_ERROR_HINTS, RECHARGE_BLOCK_PAGE } from "./APayBase";
export { PayInApp, PayInsideLocalV1, PayInsideLocalV2, PayOutside, PayOutsideWithOrder, proofOf } from "./flows";
export { OrderRecord, OrderState, PayRecords, PayStatistic, payStatistic, ApplyEvents } from "./records";
export type { ChargeConfigItem, PayConfig, ServerOrder, ApplyOrderEvent, MergeOptions, OrderRecordView } from "./records";
