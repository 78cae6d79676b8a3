/** English texts of the upcoming-events panel. */
export const calendar = {
  upcoming_events: "Upcoming Events",
  start_recording: "Start Recording",
  enable_photos: "Enable photos",
  no_upcoming_events: "No upcoming events",
};
