// The news items the home screen and the news list both show.
export * from './homeNews'
