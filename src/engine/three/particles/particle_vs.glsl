// Standard particle vertex stage: each particle is computed from its birth attributes and the
// system clock; nothing per particle is updated on the CPU after birth.
#ifdef HIGH_PRECISION
precision highp float;
#else
precision mediump float;
#endif

attribute vec4 a_corner;
attribute vec3 a_meshPos;
attribute vec4 a_meshColor;
attribute vec2 a_meshUV;
attribute vec4 a_posLife;
attribute vec4 a_dirBirth;
attribute vec4 a_color0;
attribute vec4 a_color1;
attribute vec3 a_size0;
attribute vec3 a_rot0;
attribute float a_speed0;
attribute vec4 a_rand0;
attribute vec4 a_rand1;
attribute vec3 a_emitPos;
attribute vec4 a_emitRot;

uniform float u_CurrentTime;
uniform vec3 u_sysPos;
uniform vec4 u_sysRot;
uniform vec3 u_posScale;
uniform vec3 u_sizeScale;
uniform vec3 u_gravity;
uniform float u_simSpace;
uniform vec4 u_colKeys[4];
uniform vec2 u_alphaKeys[4];
uniform vec2 u_sizeKeys[4];
uniform vec2 u_rotSpeed;
uniform vec4 u_sheet;
uniform vec4 u_tilingOffset;
uniform vec3 u_camPos;
uniform mat4 u_view;
uniform mat4 u_proj;

varying vec4 v_color;
varying vec2 v_uv;
varying float v_Discard;
varying float v_fogDistance;
varying float v_normalizedAge;
varying vec4 v_meshColor;

vec3 qrot(vec4 q, vec3 v) {
  return v + 2.0 * cross(q.xyz, cross(q.xyz, v) + q.w * v);
}

vec3 rotXYZ(vec3 r, vec3 v) {
  float cx = cos(r.x); float sx = sin(r.x);
  float cy = cos(r.y); float sy = sin(r.y);
  float cz = cos(r.z); float sz = sin(r.z);
  v = vec3(v.x * cz - v.y * sz, v.x * sz + v.y * cz, v.z);
  v = vec3(v.x * cy + v.z * sy, v.y, -v.x * sy + v.z * cy);
  v = vec3(v.x, v.y * cx - v.z * sx, v.y * sx + v.z * cx);
  return v;
}

vec3 colorAt(float t) {
  vec3 v = u_colKeys[0].yzw;
  for (int i = 1; i < 4; i++) {
    vec4 a = u_colKeys[i - 1];
    vec4 b = u_colKeys[i];
    if (t > a.x && b.x > a.x) v = mix(a.yzw, b.yzw, clamp((t - a.x) / (b.x - a.x), 0.0, 1.0));
  }
  return v;
}

float alphaAt(float t) {
  float v = u_alphaKeys[0].y;
  for (int i = 1; i < 4; i++) {
    vec2 a = u_alphaKeys[i - 1];
    vec2 b = u_alphaKeys[i];
    if (t > a.x && b.x > a.x) v = mix(a.y, b.y, clamp((t - a.x) / (b.x - a.x), 0.0, 1.0));
  }
  return v;
}

float sizeAt(float t) {
  float v = u_sizeKeys[0].y;
  for (int i = 1; i < 4; i++) {
    vec2 a = u_sizeKeys[i - 1];
    vec2 b = u_sizeKeys[i];
    if (t > a.x && b.x > a.x) v = mix(a.y, b.y, clamp((t - a.x) / (b.x - a.x), 0.0, 1.0));
  }
  return v;
}

void main() {
  float age = u_CurrentTime - a_dirBirth.w;
  float life = a_posLife.w;
  float nAge = age / max(life, 0.00001);
  v_normalizedAge = nAge;
  v_color = vec4(0.0);
  v_uv = vec2(0.0);
  v_fogDistance = 0.0;
  v_meshColor = vec4(1.0);
  if (nAge >= 1.0 || age < 0.0) {
    v_Discard = 1.0;
    gl_Position = vec4(2.0, 2.0, 2.0, 1.0);
    return;
  }
  v_Discard = 0.0;
  float t = age;
  vec3 local = (a_posLife.xyz + a_dirBirth.xyz * a_speed0 * t) * u_posScale;
  vec3 world = u_simSpace < 0.5 ? a_emitPos + qrot(a_emitRot, local) : u_sysPos + qrot(u_sysRot, local);
  world += 0.5 * u_gravity * t * t;

  vec3 size = a_size0 * u_sizeScale;
#ifdef SIZE_OVER_LIFETIME
  size *= sizeAt(nAge);
#endif
  float spin = 0.0;
#ifdef ROTATION_OVER_LIFETIME
  spin = mix(u_rotSpeed.x, u_rotSpeed.y, a_rand0.z) * age;
#endif
  vec4 color = a_color0;
#ifdef COLOR_OVER_LIFETIME
  color *= vec4(colorAt(nAge), alphaAt(nAge));
#endif

  vec2 uv;
#ifdef MESH_MODE
  vec3 rot = a_rot0;
#ifdef ROTATION_3D
  rot += vec3(spin);
#else
  rot.z += spin;
#endif
  world += rotXYZ(rot, a_meshPos * size);
  uv = a_meshUV;
  v_meshColor = a_meshColor;
#else
  vec3 camRight = vec3(u_view[0][0], u_view[1][0], u_view[2][0]);
  vec3 camUp = vec3(u_view[0][1], u_view[1][1], u_view[2][1]);
  float ang = a_rot0.z + spin;
  vec2 c = a_corner.xy * size.xy;
  c = vec2(c.x * cos(ang) - c.y * sin(ang), c.x * sin(ang) + c.y * cos(ang));
  world += camRight * c.x + camUp * c.y;
  uv = a_corner.zw;
#endif

#ifdef TEXTURE_SHEET
  float frames = max(u_sheet.z, 1.0);
  float frame = floor(mod(a_rand1.x * frames + nAge * frames * u_sheet.w, frames));
  float col = mod(frame, u_sheet.x);
  float row = floor(frame / u_sheet.x);
  uv = (uv + vec2(col, u_sheet.y - 1.0 - row)) / u_sheet.xy;
#endif
#ifdef TILING_OFFSET
  uv = uv * u_tilingOffset.xy + u_tilingOffset.zw;
#endif

  v_uv = uv;
  v_color = color;
  v_fogDistance = distance(world, u_camPos);
  gl_Position = u_proj * u_view * vec4(world, 1.0);
}
