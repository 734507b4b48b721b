export { RecordingQuickBubbleService } from "./recording_quick_bubble_service.ts";
