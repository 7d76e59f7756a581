/**
 * Paths of what this server serves for the agency. The database keeps these paths, not absolute addresses,
 * so replies can absolutise them for whatever host and port the client reached.
 */
export const filePaths = {
  invoice: (fileToken: string) => `/files/invoices/${fileToken}.pdf`,
  voucher: (fileToken: string) => `/files/vouchers/${fileToken}.pdf`,
  cover: (fileName: string) => `/files/covers/${encodeURIComponent(fileName)}`,
  attachment: (fileName: string) => `/files/attachments/${encodeURIComponent(fileName)}`,
  payment: (paymentToken: string) => `/pay/${encodeURIComponent(paymentToken)}`,
};
