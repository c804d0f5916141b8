// The colourful wave of the moments pages: bands of colour coming down from the top edge and washing
// over the page. Uniforms, in order: the width and height in pixels, the time (0 to 1.5 over the course), and
// the page's picture, which shows wherever the wave has not reached.
precision mediump float;
uniform float u_width;
uniform float u_height;
uniform float u_time;
uniform sampler2D u_content;

vec3 palette(float t) {
  vec3 a = vec3(0.62, 0.55, 0.86);
  vec3 b = vec3(0.35, 0.30, 0.25);
  vec3 c = vec3(1.0, 1.0, 1.0);
  vec3 d = vec3(0.00, 0.33, 0.67);
  return a + b * cos(6.28318 * (c * t + d));
}

void main() {
  vec2 uv = gl_FragCoord.xy / vec2(u_width, u_height);
  float t = u_time;
  vec4 page = texture2D(u_content, vec2(uv.x, 1.0 - uv.y));
  float front = t * 0.95 - 0.12;
  float wave = 0.045 * sin(uv.x * 9.0 + t * 6.0) + 0.03 * sin(uv.x * 17.0 - t * 9.0);
  float edge = front + wave;
  float inside = smoothstep(edge + 0.06, edge - 0.02, 1.0 - uv.y);
  float glow = exp(-abs((1.0 - uv.y) - edge) * 18.0) * 0.6;
  vec3 colour = mix(palette(uv.x * 0.6 + uv.y * 0.4 + t * 0.5), vec3(1.0), glow * 0.5);
  float strength = clamp(inside * 0.92 + glow, 0.0, 1.0) * smoothstep(1.5, 1.2, t);
  // Where the page's picture is clear, the wave keeps its own colour (no dark fringe at its edge).
  vec3 under = mix(colour, page.rgb, page.a);
  gl_FragColor = vec4(mix(under, colour, strength), max(page.a, strength));
}
