// The grey look of grey and disabled images: each pixel becomes the mean of its three channels,
// alpha kept (the colours are premultiplied, so the mean of them is the premultiplied mean).
// WebGL only, like the rest of the 2D layer.
import { Filter, FilterPipe, FilterSystem, GlProgram, defaultFilterVert, extensions } from "pixi.js";

// The filter system draws filters and alpha (image) masks; the canvas renderer's part stays out.
extensions.add(FilterSystem, FilterPipe);

export const GREY_FRAGMENT = `in vec2 vTextureCoord;
out vec4 finalColor;
uniform sampler2D uTexture;

void main(void)
{
    vec4 c = texture(uTexture, vTextureCoord);
    finalColor = vec4(vec3((c.r + c.g + c.b) / 3.0), c.a);
}
`;

let shared: Filter | null = null;

/** One filter shared by every grey node. */
export function greyFilter(): Filter {
  shared ??= new Filter({ glProgram: GlProgram.from({ vertex: defaultFilterVert, fragment: GREY_FRAGMENT, name: "grey-filter" }) });
  return shared;
}
