// The pictures a first visit shows before and on the home screen, packed in the start-up atlas
// pages (paths under the resource root). The browser test of the start-up checks this list against
// what a first visit asks for: every 2D picture it shows is here, or among NOT_PACKED with the reason.

export const ATLAS_NAME = "start";

export const START_UP: readonly string[] = [
  "bg/1.png", "bg/10.png", "bg/11.png", "bg/12.png", "bg/13.png", "bg/14.png", "bg/16.png", "bg/17.png",
  "bg/18.png", "bg/19.png", "bg/20.png", "bg/21.png", "bg/22.png", "bg/23.png", "bg/24.png", "bg/25.png",
  "bg/26.png", "bg/27.png", "bg/28.png", "bg/3.png", "bg/30.png", "bg/31.png", "bg/32.png", "bg/33.png",
  "bg/34.png", "bg/4.png", "bg/5.png", "bg/6.png", "bg/7.png", "bg/8.png", "bg/9.png", "bg/add.png",
  "bg/bg0.png", "bg/bg1.png", "bg/bg2.png", "bg/bg3.png", "bg/bg4.png", "bg/lable.png", "bg/qipao.png",
  "car/car18.png", "car/car19.png", "car/car22.png", "car/car23.png", "car/car24.png", "car/car25.png",
  "car/car27.png", "car/car29.png", "car/car_1024.png",
  "common/img_gray.png",
  "cut/img_barbg.png", "cut/img_barfill.png", "cut/img_barfill_red.png", "cut/img_button.png",
  "cut/img_button_gray.png", "cut/img_buttonyl.png", "cut/img_coin_01.png", "cut/img_glow.png",
  "cut/img_ranking.png", "cut/img_reddot.png", "cut/img_right.png",
  "cut2/img_item_sel.png",
  "effect/coin.png", "effect/sparkle.png", "effect/tip_arrow.png", "effect/tip_bubble.png",
  "effect/winend_ribbon.png", "effect/winend_star.png",
  "house/trees.png",
  "person/person_1.png", "person/person_2.png", "person/person_3.png", "person/person_4.png", "person/person_5.png",
  "plix/plix_bg.png", "plix/plix_center.png",
  "skivo/add.png", "skivo/crown.png", "skivo/diamond_icon.png", "skivo/energy.png",
  "skivo/energy_silhouette.png", "skivo/finger_swipe_black_1.png", "skivo/free.png",
  "skivo/img_fillroundgreen.png", "skivo/movie.png", "skivo/ranking_s.png", "skivo/share_s.png",
  "skivo/sound_on_s.png",
  "town/erntry_sign.png",
  "ui/f01.png", "ui/f02.png", "ui/f03.png", "ui/f04.png", "ui/f05.png", "ui/f06.png", "ui/f07.png",
  "ui/f08.png", "ui/f09.png", "ui/f10.png", "ui/f11.png", "ui/f12.png", "ui/f13.png", "ui/head.png",
  "ui/play_over01.png", "ui/play_over02.png", "ui/play_over03.png", "ui/qt02.png", "ui/qt03.png",
  "ui/qt05.png", "ui/qt06.png", "ui/qt07.png", "ui/qt08.png", "ui/taskbox_Pin1001-1.png",
  "ui/taskbox_Pin1001.png", "ui/tc_hous01_fly.png", "ui/tc_hous02_bar1001.png", "ui/tc_hous02_bar1002.png",
  "ui/tc_hous02_bg1001.png", "ui/tc_hous02_bg1002.png", "ui/tc_hous02_btn.png", "ui/tc_hous02_mailbox.png",
  "ui/tc_hous02_money.png", "ui/tc_hous02_shop.png", "ui/tc_hous02_star.png", "ui/tc_hous02_talkbox.png",
  "ui/tc_hous_bar02.png", "ui/tc_map1001.png", "ui/tc_map1002.png", "ui/tc_map_bg.png", "ui/tc_map_text.png",
  "ui/tc_map_title.png", "ui/tc_tips_close1001.png", "ui/tc_tips_talkbox1001.png", "ui/title_add.png",
  "ui/title_bg1001.png", "ui/title_bg1002.png", "ui/title_decorate1002.png", "ui/title_decorate1003.png",
  "ui/title_headbox_1001.png", "ui/title_headbox_1002.png", "ui/title_honour.png", "ui/title_talkbox.png",
  "ui/title_talkbx1002.png", "ui/title_up.png",
];

/** Listed pictures a first visit shows only some of the times: the town's walkers and cars, sent out at random moments. */
export const SOMETIMES: readonly string[] = [
  "car/car18.png", "car/car19.png", "car/car22.png", "car/car23.png", "car/car24.png", "car/car25.png",
  "car/car27.png", "car/car29.png",
  "person/person_1.png", "person/person_2.png", "person/person_3.png", "person/person_4.png", "person/person_5.png",
];

/** Pictures a first visit asks for that stay single files, and why. */
export const NOT_PACKED: Readonly<Record<string, string>> = {
  "skivo/img_background_1.jpg": "photographic background, stored lossy",
  "skivo/img_background_2.jpg": "photographic background, stored lossy",
  "skivo/img_background_3.jpg": "photographic background, stored lossy",
  "ui/loading_bg.jpg": "shown by the page itself before the game's script runs",
  "effect/confetti.png": "texture of a 3D effect",
  "effect/dissolve_noise.png": "texture of a 3D effect",
  "effect/splash_drop.png": "texture of a 3D effect",
};
