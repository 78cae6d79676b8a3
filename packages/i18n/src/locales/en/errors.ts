/** English error titles and messages shared by the screens. */
export const errors = {
  // General
  generic_error: "Something went wrong",
  something_went_wrong: "Something went wrong",
  error_try_again: "An error occurred. Please try again.",
  unknown_error: "An unknown error occurred",
  try_again: "Please try again",
  retry: "Retry",
  back_to_list: "Back to List",

  // Network
  network_error: "Network error. Please check your connection.",
  server_error: "Server error. Please try again later.",
  timeout_error: "Request timed out. Please try again.",

  // Permissions and audio devices
  permission_denied: "Permission denied",
  microphone_permission: "Microphone access is required for recording",
  microphone_permission_denied: "Microphone permission was denied. Please enable it in System Preferences.",
  screen_recording_permission: "Screen Recording permission is required for system audio",
  screen_recording_permission_denied: "Screen Recording permission was denied. Please enable it in System Preferences > Privacy & Security > Screen Recording.",
  audio_device_error: "Could not access audio device",
  no_audio_device: "No audio input device found",

  // Transcription, summaries, storage and files
  transcription_error: "Transcription failed",
  transcription_connection_lost: "Connection to transcription service lost",
  summary_error: "Failed to generate summary",
  storage_error: "Failed to save data",
  storage_full: "Storage is full",
  file_not_found: "File not found",
  invalid_file: "Invalid file format",
  file_too_large: "File is too large",

  // Session and access
  session_expired: "Your session has expired. Please sign in again.",
  unauthorized: "You don't have permission to perform this action",
  not_found: "The requested resource was not found",

  // Recordings
  recording_not_found: "Recording not found",
  recording_not_found_message: "This recording may have been deleted or doesn't exist.",
  recording_not_in_storage: "Recording not found in local storage",
  recording_id_required: "Recording ID is required",
  failed_to_load_recording: "Failed to Load Recording",
  failed_to_load_recordings: "Failed to Load Recordings",

  // Failed actions
  update_failed: "Update Failed",
  tag_add_failed: "Couldn't add the tag",
  tag_remove_failed: "Couldn't remove the tag",
  tag_create_failed: "Couldn't create the tag",
  suggestion_accept_failed: "Couldn't accept the suggestion",
  suggestion_dismiss_failed: "Couldn't dismiss the suggestion",
  delete_failed: "Delete Failed",
  delete_some_failed: "{{count}} recording could not be deleted",
  delete_some_failed_plural: "{{count}} recordings could not be deleted",
  copy_failed: "Copy Failed",
  failed_to_copy: "Failed to copy",

  // Support
  contact_support: "If this problem persists, please contact support.",
};
