// The composer's success wave: bands of colour rising from the bottom edge and washing over the page.
precision mediump float;
uniform vec2 u_size;
uniform float u_time;

vec3 palette(float t) {
  vec3 a = vec3(0.62, 0.55, 0.86);
  vec3 b = vec3(0.35, 0.30, 0.25);
  vec3 c = vec3(1.0, 1.0, 1.0);
  vec3 d = vec3(0.00, 0.33, 0.67);
  return a + b * cos(6.28318 * (c * t + d));
}

void main() {
  vec2 uv = gl_FragCoord.xy / u_size;
  float t = u_time;
  float front = t * 0.95 - 0.12;
  float wave = 0.045 * sin(uv.x * 9.0 + t * 6.0) + 0.03 * sin(uv.x * 17.0 - t * 9.0);
  float edge = front + wave;
  float inside = smoothstep(edge + 0.06, edge - 0.02, 1.0 - uv.y);
  float glow = exp(-abs((1.0 - uv.y) - edge) * 18.0) * 0.6;
  vec3 colour = palette(uv.x * 0.6 + uv.y * 0.4 + t * 0.5);
  float alpha = clamp(inside * 0.92 + glow, 0.0, 1.0) * smoothstep(1.5, 1.2, t);
  gl_FragColor = vec4(mix(colour, vec3(1.0), glow * 0.5), alpha);
}
