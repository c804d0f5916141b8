// media ports: audio player, background audio, focus and lifecycle, recorder, speech, media player, permissions gate, HTTP, playable paths, picker and camera, image codec, crop, video editor, barcodes, visibility
export {};
