/** Asset names start with this; the files live under the same path in the app's static files. */
export const kAppImagesPrefix = 'packages/app_images/assets/';

/** The back arrow of the profile pages and sheet, the report page and other pushed pages. */
export const kLoginArrowBackImage = 'packages/app_images/assets/login_arrow_back.png';

/** The vector animation a chat cell plays while a scripted reply is awaited. */
export const kImWaitingMsgLoadingAnimation = 'packages/app_images/assets/animations/im_waiting_msg_loading.json';

/** Names of the app's image assets. */
export class AppImages {
  // Home tabs and splash
  static readonly homeMineUnelected = 'packages/app_images/assets/home_mine_unselected.png';
  /**
   * The prefix is written out in each literal, so a change to kAppImagesPrefix does not move these
   * paths; the startsWith check in the test fails until they agree again.
   */
  static readonly homeMineSelected = 'packages/app_images/assets/home_mine_selected.png';
  /**
   * Paths carry no leading slash: assetFileUrl puts the base of the build in front, and
   * isAssetName recognises an asset by its "packages/" start.
   */
  static readonly homeMsgUnselected = 'packages/app_images/assets/home_msg_unselected.png';
  static readonly homeMsgSelected = 'packages/app_images/assets/home_msg_selected.png';
  static readonly homeRecommendUnelected = 'packages/app_images/assets/home_recommend_unselected.png';
  static readonly homeRecommendSelected = 'packages/app_images/assets/home_recommend_selected.png';
  /**
   * assetUrl shows this one as splash.webp, while assetFileUrl still gives splash.jpg, so both
   * files have to stay in the static folder.
   */
  static readonly bgSplash = 'packages/app_images/assets/splash.jpg';
  // Sign-in and first profile
  static readonly iconGenderUnselected = 'packages/app_images/assets/icon_gender_unseleted.png';
  /**
   * The file name is spelled "seleted" here and in the unselected twin. The path must match the
   * file on disk letter for letter, so a rename has to change both together.
   */
  static readonly iconGenderSelected = 'packages/app_images/assets/icon_gender_seleted.png';
  /**
   * The member ends in "Unselect" but its file in "unselected"; for iconManUnselected it is the
   * other way round. Paths therefore cannot be worked out from member names.
   */
  static readonly iconFemalUnselect = 'packages/app_images/assets/icon_femal_unselected.png';
  static readonly iconFemalSelected = 'packages/app_images/assets/icon_femal_selected.png';
  static readonly iconManUnselected = 'packages/app_images/assets/icon_man_unselect.png';
  static readonly iconManSelected = 'packages/app_images/assets/icon_man_selected.png';
  static readonly loginRandom = 'packages/app_images/assets/login_random.png';
  /**
   * The file is plain camera.png, without the login_ start that its neighbours have.
   */
  static readonly loginCamera = 'packages/app_images/assets/camera.png';
  static readonly loginPhone = 'packages/app_images/assets/login_phone.png';
  static readonly loginFacebook = 'packages/app_images/assets/login_facebook.png';
  static readonly loginGoogle = 'packages/app_images/assets/login_google.png';
  static readonly loginLogo = 'packages/app_images/assets/login_logo.png';
  /**
   * Backgrounds here may be JPEG or PNG, and the extension matters to assetUrl: for a file listed
   * as having a copy it replaces only a lower-case .png or .jpg ending.
   */
  static readonly loginFirstBg = 'packages/app_images/assets/login_first_bg.jpg';
  static readonly uselectTransparent = 'packages/app_images/assets/unselect_transparent.png';
  static readonly selectTransparent = 'packages/app_images/assets/select_transparent.png';
  static readonly loginInputArrowDown = 'packages/app_images/assets/login_input_arrow_down.png';
  static readonly loginCommonBg = 'packages/app_images/assets/login_common_bg.jpg';
  // Preference choice
  static readonly preferenceChoiceStartBtn = 'packages/app_images/assets/preference_choice_start_btn.png';
  static readonly preferenceChoiceTitle = 'packages/app_images/assets/preference_choice_title.png';
  static readonly preferenceChoiceBg = 'packages/app_images/assets/preference_choice_bg.png';
  // Messages list and chat
  static readonly imListSortEntrance = 'packages/app_images/assets/im_list_sort_entrance.png';
  static readonly imListPageBg = 'packages/app_images/assets/im_list_page_bg.jpg';
  /**
   * A different file from emptyPage below (page_empty_im.png against page_empty.png). The test
   * demands distinct values, so neither member can be turned into an alias of the other.
   */
  static readonly emptyImPage = 'packages/app_images/assets/page_empty_im.png';
  static readonly imChatVideoBottomPlay = 'packages/app_images/assets/im_chat_video_bottom_play.png';
  static readonly imChatVideoBottomPause = 'packages/app_images/assets/im_chat_video_bottom_pause.png';
  static readonly imChatVideoCenterPlay = 'packages/app_images/assets/im_chat_video_center_play.png';
  static readonly imChatBgVideoSoundClose = 'packages/app_images/assets/im_chat_bg_video_sound_close.png';
  static readonly imChatBgVideoSoundOpen = 'packages/app_images/assets/im_chat_bg_video_sound_open.png';
  static readonly imChatSendFailed = 'packages/app_images/assets/im_chat_send_failed.png';
  static readonly imChatVideoMsgPlay = 'packages/app_images/assets/im_chat_video_msg_play.png';
  /**
   * First of six voice message images: status, play and pause, each in a dark and a light version.
   * A new state needs both files, and a replaced picture usually has a twin to replace too.
   */
  static readonly imChatVoiceMsgStatusDark = 'packages/app_images/assets/im_chat_voice_msg_status_dark.png';
  static readonly imChatVoiceMsgStatusLight = 'packages/app_images/assets/im_chat_voice_msg_status_light.png';
  static readonly imChatVoiceMsgPlayDark = 'packages/app_images/assets/im_chat_voice_msg_play_dark.png';
  static readonly imChatVoiceMsgPlayLight = 'packages/app_images/assets/im_chat_voice_msg_play_light.png';
  static readonly imChatVoiceMsgPauseDark = 'packages/app_images/assets/im_chat_voice_msg_pause_dark.png';
  static readonly imChatVoiceMsgPauseLight = 'packages/app_images/assets/im_chat_voice_msg_pause_light.png';
  static readonly imListSortMenuUnread = 'packages/app_images/assets/im_list_sort_menu_unread.png';
  static readonly imListSortMenuRecent = 'packages/app_images/assets/im_list_sort_menu_recent.png';
  static readonly imChatChapterSwitchTips = 'packages/app_images/assets/im_chat_chapter_switch_tips.png';
  static readonly imChatSendEmpty = 'packages/app_images/assets/im_chat_send_empty.png';
  static readonly imChatSendInput = 'packages/app_images/assets/im_chat_send_input.png';
  static readonly imChatInputImage = 'packages/app_images/assets/im_chat_input_image.png';
  // Wallet and rewards
  static readonly walletChatOnlineRewardsTips = 'packages/app_images/assets/wallet_chat_online_rewards_tips.png';
  /**
   * Its value differs from the tips image above only at the end, zoom_out against tips, so take
   * care when copying either line.
   */
  static readonly walletChatOnlineRewardsZoomOut = 'packages/app_images/assets/wallet_chat_online_rewards_zoom_out.png';
  static readonly iconGold = 'packages/app_images/assets/icon_gold.png';
  static readonly iconDiamond = 'packages/app_images/assets/icon_diamond.png';
  static readonly iconLightning = 'packages/app_images/assets/icon_lightning.png';
  // Profiles, levels and settings
  static readonly iconLevelStar = 'packages/app_images/assets/icon_level_star.png';
  static readonly iconLevelMoon = 'packages/app_images/assets/icon_level_moon.png';
  static readonly iconLevelSun = 'packages/app_images/assets/icon_level_sun.png';
  static readonly iconLevelCrown = 'packages/app_images/assets/icon_level_crown.png';
  static readonly userSettings = 'packages/app_images/assets/icon_user_setting.png';
  /**
   * A JPEG among PNG neighbours; keep the extension when replacing the picture, or change it here
   * as well.
   */
  static readonly userDefaultHdbg = 'packages/app_images/assets/user_avatar_hd_default_bg.jpg';
  static readonly iconSettingAboutUs = 'packages/app_images/assets/setting_about_us.png';
  static readonly iconSettingFeedback = 'packages/app_images/assets/setting_feedback.png';
  static readonly iconSettingNotification = 'packages/app_images/assets/setting_notification.png';
  static readonly iconSettingBlackList = 'packages/app_images/assets/setting_black_list.png';
  static readonly iconSettingAccount = 'packages/app_images/assets/setting_account.png';
  /**
   * The member is spelled "Stting" while the file is setting_user_info.png. Code refers to the
   * member and the disk check to the path, so each can be renamed without the other.
   */
  static readonly iconSttingUserInfo = 'packages/app_images/assets/setting_user_info.png';
  static readonly iconUserChat = 'packages/app_images/assets/icon_user_chat.png';
  // Common
  static readonly iconDelete = 'packages/app_images/assets/icon_delete.png';
  static readonly iconSearch = 'packages/app_images/assets/icon_search.png';
  static readonly emptyPage = 'packages/app_images/assets/page_empty.png';
  /**
   * The words are swapped between member and file: arrowright leads to icon_right_arrow.png.
   */
  static readonly arrowright = 'packages/app_images/assets/icon_right_arrow.png';
  static readonly iconAdd = 'packages/app_images/assets/icon_add.png';
  /**
   * assetUrl turns this into common_avatar.webp for display. Code that needs the bytes of the PNG
   * itself, such as the image cache, goes through assetFileUrl instead.
   */
  static readonly commonAvatar = 'packages/app_images/assets/common_avatar.png';
  static readonly iconRecommendEmpty = 'packages/app_images/assets/icon_recommend_empty.png';
  static readonly recommendBg = 'packages/app_images/assets/recommend_bg.png';
  static readonly commonBack = 'packages/app_images/assets/back.png';
  static readonly commonClose = 'packages/app_images/assets/close.png';
  static readonly commonSquareAvatar = 'packages/app_images/assets/common_square_avatar.png';
  /**
   * Has no WebP copy, so with "/" as the base assetUrl gives
   * "/packages/app_images/assets/icon_loading.png", the same as assetFileUrl would.
   */
  static readonly iconLoading = 'packages/app_images/assets/icon_loading.png';
  /**
   * Easily confused with the next member: this file is image_pick_arrow.png, the other
   * pick_image_right_arrow.png, with the first two words reversed.
   */
  static readonly iconImagePickArrow = 'packages/app_images/assets/image_pick_arrow.png';
  static readonly iconImagePickRightArrow = 'packages/app_images/assets/pick_image_right_arrow.png';
  static readonly iconWarning = 'packages/app_images/assets/icon_warning.png';
  static readonly iconCirecleUnselect = 'packages/app_images/assets/icon_circle_unselect.png';
  /**
   * The table holds 84 members. Adding one means raising both counts in the test, using a path
   * that no other member has and placing a file under 120 KiB in the static folder.
   */
  static readonly iconCircleSelected = 'packages/app_images/assets/icon_circle_selected.png';
}
