// Build settings, from EXPO_PUBLIC_* variables; the defaults point at the sample server.
export const config = {
  serverBaseUrl: process.env.EXPO_PUBLIC_SERVER_BASE_URL ?? 'http://127.0.0.1:8787/webapi',
  holidayListUrl:
    process.env.EXPO_PUBLIC_HOLIDAY_LIST_URL ?? 'http://127.0.0.1:8787/holidays-jp.json',
};
