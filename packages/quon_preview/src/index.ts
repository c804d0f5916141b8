// QR codes in previewed images, the image sheet
export {};
