import './android/web_view/clients';
