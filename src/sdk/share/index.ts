// Sharing of the SDK: the native-app share module and the service layer's share flows.
// Importing this module plugs them in.
import { setAppModule } from "../platform/app/RegisterList";
import { LogCommit } from "../service/LogCommit";
import { serviceSlots } from "../service/VamoServerSDKInterface";
import { AppShare } from "./AppShare";
import { Share, ShareData, ShareLoader, ShareRelation, ShareType, type ShareConfig } from "./Share";

setAppModule("Share", AppShare);
serviceSlots.share = () => Share.instance;
serviceSlots.shareData = () => ShareData.saved;
serviceSlots.shareLoader = () => new ShareLoader();
serviceSlots.shareRelation = () => new ShareRelation();
serviceSlots.setDefaultShareConfig = (list) => { Share.instance.shareConfig = list as ShareConfig[]; };
serviceSlots.ShareType = ShareType;
LogCommit.shareConfig = () => Share.instance.shareConfig ?? [];

export { AppShare } from "./AppShare";
export { Share, ShareData, ShareLog, ShareLoader, ShareRelation, ShareType, daySign, dayDeadline, type ShareConfig, type ShareOptions } from "./Share";
