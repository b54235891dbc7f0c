/** The platform's time zone unless a deployment sets another (the app's VITE_PLATFORM_TZ, the server's PLATFORM_TZ). */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'
