export {
  checkDeliveryTicket,
  checkPreviewTicket,
  deliveryFilesPath,
  deliveryFormatVersion,
  parseTicket,
  previewFilesPath,
  previewFormatVersion,
  previewTicketSeconds,
  type PreviewTicketRequest,
  type Ticket,
  type TicketRequest,
} from "./ticket";
