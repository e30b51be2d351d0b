// Standard particle fragment stage: mesh colour or white, texture, tint, particle colour, fog.
#ifdef FSHIGHPRECISION
precision highp float;
#else
precision mediump float;
#endif

varying vec4 v_color;
varying vec2 v_uv;
varying float v_Discard;
varying float v_fogDistance;
varying float v_normalizedAge;
varying vec4 v_meshColor;

uniform sampler2D u_texture;
uniform vec4 u_tint;
uniform float u_FogStart;
uniform float u_FogRange;
uniform vec4 u_FogColor;

void main() {
#ifdef MESH_MODE
  vec4 color = v_meshColor;
#else
  vec4 color = vec4(1.0);
#endif
#ifdef DIFFUSE_MAP
  if (v_Discard != 0.0) discard;
  color *= texture2D(u_texture, v_uv);
#ifdef TINT_COLOR
  color *= u_tint;
#endif
  color *= v_color;
#else
#ifdef TINT_COLOR
  color *= u_tint * 2.0;
#endif
  color *= v_color;
#endif
#ifdef FOG
  float f = clamp((v_fogDistance - u_FogStart) / max(u_FogRange, 0.00001), 0.0, 1.0);
#ifdef ADDITIVE_FOG
  color.rgb = mix(color.rgb, vec3(0.0), f);
#else
  color.rgb = mix(color.rgb, u_FogColor.rgb, f);
#endif
#endif
  gl_FragColor = color;
}
