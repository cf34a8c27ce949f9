import logo from './assets/logo.png';

/** The logo image that ships with the window's files. */
export const logoUrl: string = logo;
export const APP_NAME = 'Kiv ERP';
