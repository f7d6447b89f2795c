package com.vantor.zirerezazuzi;

import android.content.Context;
import android.media.AudioManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The system's standard key click, the fallback while the app's own click players are not ready. */
@CapacitorPlugin(name = "SystemClick")
public class SystemClickPlugin extends Plugin {

    @PluginMethod
    public void play(PluginCall call) {
        AudioManager audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
        if (audio != null) {
            // Follows the device's touch-sounds setting, like any other system click.
            audio.playSoundEffect(AudioManager.FX_KEY_CLICK);
        }
        call.resolve();
    }
}
