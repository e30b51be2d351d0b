// The menu dialogs and their layouts.
export * from "./layouts";
export { FriendRank, Rank } from "./FriendRank";
export { Collection, GetItem, COLLECTION_AWARD_KEY, FAVOURITE_SCENES } from "./Collection";
export { Shop, ShopItem } from "./Shop";
export { Reborn, rebirthOfferText } from "./Reborn";
export { SignIn, SignItem, SIGNIN_KEY, SIGN_BG, type SignInMode } from "./SignIn";
export { MenuWorld } from "./world";
