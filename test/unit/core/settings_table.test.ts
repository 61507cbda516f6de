import { describe, expect, it } from 'vitest';
import { settingsTable } from '../../../src/settings';

// The builder's keys; a generated table must carry exactly these plus the backend address.
const BUILDER_KEYS = `app_url app_key module_status_firebase firebase_json module_status_deeplink module_status_admob
is_admob_setup_done banner_ad_unit_id banner_ad_appearance banner_ad_visibility banner_ad_visibility_urls
module_status_splash enable_splash_logo has_splashscreen_bg_img splashscreen_bg_color splashscreen_icon_width
splashscreen_timeout splash_status_bar_use_default splash_status_bar_bg_color splash_status_bar_icon_color
status_bar_bg_color status_bar_icon_color_dark app_orientation fullscreen_mode home_screen_bg_color
safe_area_bottom_enabled circle_loader_color circle_loader_bg_color circle_loader_appearance
hide_loader_on_percent_loaded pull_to_refresh pull_to_refresh_bg_color pull_to_refresh_loader_color
error_screen_bg_color error_message error_message_text_color try_again_btn_text try_again_btn_text_color
try_again_btn_color exit_on_double_click exit_on_double_click_message exit_on_double_click_confirm_btn_text
exit_on_double_click_cancel_btn_text enable_screenshot allow_content_zoom resource_caching
enable_audio_video_autoplay custom_user_agent allow_opening_popup_window open_external_url_only
allowed_external_urls enable_text_selection module_status_custom_css_js custom_css custom_js
allow_in_app_camera_access allow_in_app_microphone_access allow_in_app_location_access
allow_in_app_file_downloading enable_file_download_notification file_download_notification_started_text
file_download_notification_completed_text file_download_notification_open_btn_text module_status_app_bar
app_bar_bg_color app_bar_title_color app_bar_title_font_size app_bar_title_alignment app_bar_default_title
app_bar_dynamic_title_status app_bar_dynamic_titles app_bar_dynamic_urls module_status_drawer_nav
drawer_nav_bg_color drawer_nav_header_show_logo drawer_nav_header_logo_width drawer_nav_header_bg_color
drawer_nav_header_title_color drawer_nav_header_title drawer_nav_header_sub_title drawer_nav_item_title_color
drawer_nav_item_icon_color drawer_nav_item_titles drawer_nav_item_icons drawer_nav_item_actions
drawer_nav_appearance drawer_nav_appearance_urls module_status_bottom_nav bottom_nav_bg_color
bottom_nav_item_color bottom_nav_active_item_color bottom_nav_item_titles bottom_nav_item_icons
bottom_nav_item_actions bottom_nav_appearance bottom_nav_appearance_urls`.split(/\s+/);

describe('settings table', () => {
  it('holds the 96 builder keys, the backend address and the app\'s own switches, nothing else', () => {
    expect(BUILDER_KEYS).toHaveLength(96);
    expect(Object.keys(settingsTable).sort()).toEqual([...BUILDER_KEYS, 'backend_base_url', 'allow_fullscreen_video', 'page_rules_follow_url_changes'].sort());
  });

  it('holds only texts, with an https backend and a 40-character app key', () => {
    expect(Object.values(settingsTable).every((v) => typeof v === 'string')).toBe(true);
    expect(new URL(settingsTable.backend_base_url).protocol).toBe('https:');
    expect(settingsTable.app_key).toMatch(/^[a-z0-9]{40}$/);
  });

  it('pairs the navigation item lists by position', () => {
    for (const prefix of ['drawer_nav_item_', 'bottom_nav_item_']) {
      const counts = ['titles', 'icons', 'actions'].map((k) => settingsTable[prefix + k].split('<=>').length);
      expect(counts).toEqual([3, 3, 3]);
    }
  });
});
