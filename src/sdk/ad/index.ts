// Adverts of the SDK: the native-app advert module with its bridge and objects, and the service
// layer's rewarded video with its watch policy. Importing this module plugs them in.
import { setAppModule } from "../platform/app/RegisterList";
import { SDKProxy } from "../platform/app/User";
import { serviceSlots } from "../service/VamoServerSDKInterface";
import { Advert } from "./Advert";
import { nativeAdvert } from "./NativeAdvert";
import { VideoAd, VideoAdPolicy } from "./VideoAd";

setAppModule("Advert", Advert);
SDKProxy.nativeAdvert = nativeAdvert;
serviceSlots.createVideoAd = (params) => new VideoAd(params);
serviceSlots.createVideoAdPolicy = () => new VideoAdPolicy();

export { Advert, DEFAULT_AD_PLATFORM } from "./Advert";
export { NativeAdvert, nativeAdvert, advertSettings, type IronSrc } from "./NativeAdvert";
export {
  VideoAd as AppVideoAd,
  FullscreenVedioAd,
  InterstitialAd,
  BannerAd,
  BannerStyleAccessor,
  SHOW_TIMEOUT_MS,
} from "./AdvertObjects";
export { VideoAd, VideoAdPolicy, PLAY_BUSY_MESSAGE, localMidnight } from "./VideoAd";
