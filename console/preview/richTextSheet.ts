// The app's rich-text rules as text, which the console's build writes into a style sheet file.
export { richTextCss } from '../../src/components/RichText.web';
