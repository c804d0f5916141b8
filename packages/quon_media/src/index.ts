// media picking, compression, crop flows, pick entry views, post media strips
export {};
