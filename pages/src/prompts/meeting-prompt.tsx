/*
 * Mounts the meeting card with the context from the page's address.
 */
import { createRoot } from 'react-dom/client';
import { MeetingPrompt, contextFromQuery } from './MeetingPrompt';
import './prompt.css';

createRoot(document.getElementById('root')!).render(<MeetingPrompt initial={contextFromQuery(location.search)} />);
