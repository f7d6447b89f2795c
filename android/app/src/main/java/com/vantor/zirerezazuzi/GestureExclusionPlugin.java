package com.vantor.zirerezazuzi;

import android.graphics.Rect;
import android.os.Build;
import android.view.View;
import com.getcapacitor.JSArray;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Keeps the system's back gesture off the controls at the screen's left and right edges. In sticky immersive
 * mode a swipe shows the bars, and a second one while they show would be a back; over a control it stays a
 * touch. `setRects({ rects: [{ x, y, width, height }] })` takes the page's CSS pixels; an empty list gives the
 * edges back. Android 10 and later only; the system honours at most 200 dp per edge.
 */
@CapacitorPlugin(name = "GestureExclusion")
public class GestureExclusionPlugin extends Plugin {

    @PluginMethod
    public void setRects(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            call.resolve();
            return;
        }
        JSArray given = call.getArray("rects", new JSArray());
        float density = getContext().getResources().getDisplayMetrics().density;
        final List<Rect> rects = new ArrayList<>();
        try {
            for (int i = 0; i < given.length(); i++) {
                JSONObject r = given.getJSONObject(i);
                int left = Math.round((float) r.getDouble("x") * density);
                int top = Math.round((float) r.getDouble("y") * density);
                int right = Math.round((float) (r.getDouble("x") + r.getDouble("width")) * density);
                int bottom = Math.round((float) (r.getDouble("y") + r.getDouble("height")) * density);
                rects.add(new Rect(left, top, right, bottom));
            }
        } catch (JSONException e) {
            call.reject("rects must be { x, y, width, height } numbers", e);
            return;
        }
        getBridge().executeOnMainThread(() -> apply(rects));
        call.resolve();
    }

    /** The bridge calls this on every page start: the page's controls are gone. */
    @Override
    public void removeAllListeners() {
        super.removeAllListeners();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            getBridge().executeOnMainThread(() -> apply(new ArrayList<>()));
        }
    }

    private void apply(List<Rect> rects) {
        View view = getBridge().getWebView();
        if (view != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            view.setSystemGestureExclusionRects(rects);
        }
    }
}
