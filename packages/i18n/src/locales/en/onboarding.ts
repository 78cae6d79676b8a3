/** English texts of the onboarding screen. */
export const onboarding = {
  // Step 1, welcome
  welcome_title: "Welcome to Murvale",
  welcome_description: "Murvale records your meetings in the background and turns them into AI summaries, insights and searchable transcripts.",

  // Step 2, microphone access
  mic_title: "Microphone Access",
  mic_description: "Murvale needs your microphone to capture your voice in meetings. Your audio is sent to the transcription service, which writes the live transcript.",
  mic_grant: "Grant Microphone Access",
  mic_granted: "Microphone access granted",

  // Step 3, system audio
  screen_title: "System Audio",
  screen_description: "To capture what the other participants say, Murvale needs the Screen Recording permission of your system. It is used for audio only; no video is recorded.",
  screen_open_settings: "Open System Settings",
  screen_hint: "Turn on Murvale under Privacy & Security, Screen Recording, then restart the app.",
  system_audio_description_linux: "Murvale also records what the other participants say, from your computer's sound output through PulseAudio or PipeWire. No permission is needed.",

  // Step 4, ready
  ready_title: "You're All Set",
  ready_description: "Murvale notices when you join a meeting and starts capturing on its own. Your transcripts and summaries appear in the recordings list.",
  ready_description_manual: "Start a recording with the record button, or press Enter on the recordings list. With your calendar connected, Murvale reminds you when a meeting is about to begin. Your transcripts and summaries appear in the recordings list.",

  // Step navigation
  next: "Next",
  skip: "Skip",
  get_started: "Get Started",
  step_of: "Step {{current}} of {{total}}",
};
