import '@fontsource/poppins/400.css';
import '@fontsource/poppins/700.css';
import './styles.css';
import { afterFirstPaint } from './platform/first_paint';

// The page's markup draws the splash: the app's code is fetched and run only once that first frame is on
// screen, so that neither its download nor its evaluation holds the frame back.
afterFirstPaint(() => void import('./main'));
