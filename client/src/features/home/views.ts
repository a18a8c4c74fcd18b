// The news item row the home screen and the news list both draw.
export { default as HomeNewsItem } from './HomeNewsItem.vue'
