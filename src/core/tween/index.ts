export { CTween, type CEaseFn } from "./CTween";
export { PlixEase } from "./PlixEase";
export { PlixTweenHelper, completeTweens } from "./PlixTweenHelper";
