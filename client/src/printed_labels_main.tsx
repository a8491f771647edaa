/*
 * Loads the styles, then mounts the printed labels.
 */
import './styles.css';
import { mountPrintedLabels } from './platform/printed_labels';

mountPrintedLabels();
