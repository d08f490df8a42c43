import logo from '../assets/logo.png';

/** The agency's logo on the sign-in and verify pages and atop the side menu. */
export const LOGO = logo;
