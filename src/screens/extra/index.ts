// Layouts that are part of the game's set but that no screen builds: the mini-game drawer and the lottery wheel.
export { GameBoxUI } from "./GameBoxUI";
export { LotteryUI, LOTTERY_SLOTS } from "./LotteryUI";
