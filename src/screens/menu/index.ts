// The menu dialogs, and the skin list's layouts that no controller extends.
import "./SkinUI";
import "./SkinItemUI";

export { FriendRank } from "./FriendRank";
export { Rank } from "./Rank";
export { Collection, COLLECTION_AWARD_KEY, FAVOURITE_SCENES } from "./Collection";
export { GetItem } from "./GetItem";
export { Shop } from "./Shop";
export { ShopItem } from "./ShopItem";
export { Reborn, rebirthOfferText } from "./Reborn";
export { SignIn, SignItem, SIGNIN_KEY, SIGN_BG, type SignInMode } from "./SignIn";
export { MenuWorld } from "./world";
