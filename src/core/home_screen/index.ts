export { HomeScreen, HomeScreenState, BLOB_HANDLER_NAME } from './home_screen';
export { makeWebViewOptions } from './web_view_options';
export { PullToRefresh } from './pull_to_refresh';
