/*
 * Mounts the calendar card with the event from the page's address.
 */
import { createRoot } from 'react-dom/client';
import { CalendarPrompt, eventFromQuery } from './CalendarPrompt';
import './prompt.css';

createRoot(document.getElementById('root')!).render(<CalendarPrompt initial={eventFromQuery(location.search)} />);
